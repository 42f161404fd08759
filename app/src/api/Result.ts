export enum Status {
  success = 'success',
  failure = 'failure',
  error = 'error',
}

/** The outcome of a server operation: a value, an HTTP failure status (0 when none), or an error. */
export class Result<T> {
  private constructor(
    readonly status: Status,
    readonly value?: T,
    readonly failureDetails?: { statusCode: number },
    readonly errorDetails?: { exception: unknown },
  ) {}

  static success<T>(value: T): Result<T> {
    return new Result<T>(Status.success, value);
  }

  static failure<T>(statusCode: number | undefined): Result<T> {
    return new Result<T>(Status.failure, undefined, { statusCode: statusCode ?? 0 });
  }

  static error<T>(exception: unknown): Result<T> {
    return new Result<T>(Status.error, undefined, undefined, { exception });
  }
}
