import {
  defaultCoordinates,
  KeyboardCode,
  type Activators,
  type SensorInstance,
  type SensorProps,
  type UniqueIdentifier,
} from '@dnd-kit/core';

export interface QueueKeyboardSensorOptions {
  /** Told the row the lifted one would drop on, at every arrow key (the drop goes there). */
  onTarget?(this: void, id: UniqueIdentifier): void;
}

const START: readonly string[] = [KeyboardCode.Space, KeyboardCode.Enter];
const END: readonly string[] = [KeyboardCode.Space, KeyboardCode.Enter];
const CANCEL: readonly string[] = [KeyboardCode.Esc];
const UP: string = KeyboardCode.Up;
const DOWN: string = KeyboardCode.Down;

/** The row `steps` places from `index` in a list of `count`, kept inside the list. */
export function keyboardTarget(index: number, steps: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index + steps));
}

function sortableItems(data: unknown): { items: UniqueIdentifier[]; index: number } | undefined {
  const sortable = (data as { sortable?: { items?: unknown; index?: unknown } } | undefined)?.sortable;
  if (!sortable || !Array.isArray(sortable.items) || typeof sortable.index !== 'number') return undefined;
  return { items: sortable.items as UniqueIdentifier[], index: sortable.index };
}

/**
 * Space or Enter on a row's handle lifts it, the up and down arrows move it a place, Space or Enter
 * drops it, Escape cancels. Every press counts, however fast they come: the place is kept here,
 * one step per press, and the drop goes to it; the lifted row is drawn there once the list has
 * measured its rows. (dnd-kit's own keyboard sensor starts listening a task after the lift and
 * finds each next place from the list's last drawn state, so quick presses were lost.)
 */
export class QueueKeyboardSensor implements SensorInstance {
  autoScrollEnabled = false;
  private readonly items: UniqueIdentifier[];
  private readonly from: number;
  private target: number;
  private frame: number | undefined;
  private scrollAtStart: Map<Element, number> | undefined;
  private readonly doc: Document;
  private readonly win: Window;

  constructor(private readonly props: SensorProps<QueueKeyboardSensorOptions>) {
    const sortable = sortableItems(props.activeNode.data.current);
    this.items = sortable?.items ?? [props.active];
    this.from = sortable?.index ?? 0;
    this.target = this.from;
    const target = props.event.target;
    this.doc = target instanceof Node ? (target.ownerDocument ?? document) : document;
    this.win = this.doc.defaultView ?? window;
    props.activeNode.node.current?.scrollIntoView({ block: 'nearest' });
    props.onStart(defaultCoordinates);
    // At once, not a task later: the next press may already be on its way.
    this.doc.addEventListener('keydown', this.onKeyDown);
    this.win.addEventListener('resize', this.cancel);
    this.doc.addEventListener('visibilitychange', this.cancel);
  }

  static activators: Activators<QueueKeyboardSensorOptions> = [
    {
      eventName: 'onKeyDown',
      handler: (
        event: { nativeEvent: KeyboardEvent; preventDefault(): void; target: EventTarget },
        _options,
        { active },
      ) => {
        if (!START.includes(event.nativeEvent.code)) return false;
        const activator = active.activatorNode.current;
        if (activator && event.target !== activator) return false;
        event.preventDefault();
        return true;
      },
    },
  ];

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    // The press that lifted the row is still on its way up to the document.
    if (event === this.props.event) return;
    if (END.includes(event.code)) {
      event.preventDefault();
      this.detach();
      this.props.onEnd();
    } else if (CANCEL.includes(event.code)) {
      event.preventDefault();
      this.detach();
      this.props.onCancel();
    } else if (event.code === UP || event.code === DOWN) {
      event.preventDefault();
      this.target = keyboardTarget(this.target, event.code === UP ? -1 : 1, this.items.length);
      const id = this.items[this.target];
      if (id !== undefined) this.props.options.onTarget?.(id);
      this.show();
    }
  };

  /** Draws the lifted row at its place; until the list has measured that row, tries again next frame. */
  private show(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const context = this.props.context.current;
    const id = this.items[this.target];
    const start = context.droppableRects.get(this.props.active);
    const place = id === undefined ? undefined : context.droppableRects.get(id);
    if (!start || !place || context.active === null) {
      this.frame = requestAnimationFrame(() => this.show());
      return;
    }
    this.scrollAtStart ??= new Map(context.scrollableAncestors.map((el) => [el, el.scrollTop]));
    const node = id === undefined ? null : (context.droppableContainers.get(id)?.node.current ?? null);
    node?.scrollIntoView({ block: 'nearest' });
    let scrolled = 0;
    for (const [el, top] of this.scrollAtStart) scrolled += el.scrollTop - top;
    // Below its old place the row's bottom meets the place's bottom, above it their tops meet.
    const dy = this.target > this.from ? place.bottom - start.bottom : place.top - start.top;
    this.props.onMove({ x: 0, y: dy - scrolled });
  }

  private readonly cancel = (): void => {
    this.detach();
    this.props.onCancel();
  };

  private detach(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.doc.removeEventListener('keydown', this.onKeyDown);
    this.win.removeEventListener('resize', this.cancel);
    this.doc.removeEventListener('visibilitychange', this.cancel);
  }
}
