import { asObject, compact, readInt, readObject, readString, type JsonObject } from '../records/jsonReading';

/** The signed-in listener's profile. */
export class Profile {
  constructor(
    readonly id?: string | undefined,
    /** The ITS number shown on the settings screen. */
    readonly itsId?: string | undefined,
    readonly playlistCount?: number | undefined,
    readonly favoritesCount?: number | undefined,
  ) {}

  static fromJson(this: void, json: JsonObject): Profile {
    return new Profile(
      readString(json, 'id'),
      readString(json, 'itsId'),
      readInt(json, 'playlistCount'),
      readInt(json, 'favoritesCount'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      itsId: this.itsId,
      playlistCount: this.playlistCount,
      favoritesCount: this.favoritesCount,
    });
  }
}

/** The profile answer: {"profile": {...}}; without the key (or null) there is no profile. */
export class ProfileModel {
  constructor(readonly profile: Profile | undefined) {}

  static fromJson(this: void, body: unknown): ProfileModel {
    const profile = readObject(asObject(body, 'profile answer'), 'profile');
    return new ProfileModel(profile && Profile.fromJson(profile));
  }

  toJson(): JsonObject {
    return this.profile ? { profile: this.profile.toJson() } : {};
  }
}
