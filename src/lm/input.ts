// Input: the key sense. Turns the page's key events into steering reports for the runners of a run:
// a direction (-1 left, 0 none, 1 right) and an accelerate button (1 down, 0 up), each tagged with the
// index of the runner's key set. The key pressed last sets the direction; letting go of one direction
// key falls back to the other while it is still held; repeated key-downs of a held key report nothing.

export interface InputCallbacks {
  inputDirChange?(idx: number, dir: number): void;
  inputBtnChange?(idx: number, state: number): void;
}

export interface KeySet {
  aK: number;
  lK: number;
  rK: number;
  aKO: 0 | 1;
  lKO: 0 | 1;
  rKO: 0 | 1;
}

/** Where the key events come from: the page's window in the game. */
export interface KeyEventSource {
  addEventListener(type: 'keydown' | 'keyup', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown' | 'keyup', listener: (event: KeyboardEvent) => void): void;
}

export class Input {
  cb: InputCallbacks = {};
  plrKeyInputs: KeySet[] | null = null;
  /** Further keys that act as one of a key set's own (the arrows as W, A and D). */
  readonly keyAliases = new Map<number, number>();
  private source: KeyEventSource | null = null;
  private readonly keyDown = (event: KeyboardEvent): void => this.onKeyDown(event);
  private readonly keyUp = (event: KeyboardEvent): void => this.onKeyUp(event);

  constructor(
    cb: InputCallbacks,
    private readonly events: () => KeyEventSource = () => window,
  ) {
    this.init(cb);
  }

  init(cb: InputCallbacks): void {
    this.cb = cb;
  }

  addKeySense(): void {
    this.removeKeySense();
    this.source = this.events();
    this.source.addEventListener('keydown', this.keyDown);
    this.source.addEventListener('keyup', this.keyUp);
    this.plrKeyInputs = [];
  }

  removeKeySense(): void {
    this.source?.removeEventListener('keydown', this.keyDown);
    this.source?.removeEventListener('keyup', this.keyUp);
    this.source = null;
    this.plrKeyInputs = null;
  }

  removeAllSense(): void {
    this.removeKeySense();
  }

  /** Makes key code `key` act as `as`, so a set's keys keep their one held state between both. */
  addKeyAlias(key: number, as: number): void {
    this.keyAliases.set(key, as);
  }

  private keyOf(event: KeyboardEvent): number {
    return this.keyAliases.get(event.keyCode) ?? event.keyCode;
  }

  addPlayerInputKey(aKey: number, lKey: number, rKey: number): void {
    this.plrKeyInputs?.push({ aK: aKey, lK: lKey, rK: rKey, aKO: 0, lKO: 0, rKO: 0 });
  }

  onKeyDown(event: KeyboardEvent): void {
    event.preventDefault();
    const sets = this.plrKeyInputs ?? [];
    for (let i = sets.length - 1; i >= 0; i--) this.plrInputDown(sets[i], i, this.keyOf(event));
  }

  onKeyUp(event: KeyboardEvent): void {
    event.preventDefault();
    const sets = this.plrKeyInputs ?? [];
    for (let i = sets.length - 1; i >= 0; i--) this.plrInputUp(sets[i], i, this.keyOf(event));
  }

  plrInputDown(set: KeySet, i: number, k: number): void {
    if (k === set.aK) {
      if (set.aKO === 0) this.cb.inputBtnChange?.(i, 1);
      set.aKO = 1;
    } else if (k === set.lK) {
      if (set.lKO === 0) this.cb.inputDirChange?.(i, -1);
      set.lKO = 1;
    } else if (k === set.rK) {
      if (set.rKO === 0) this.cb.inputDirChange?.(i, 1);
      set.rKO = 1;
    }
  }

  plrInputUp(set: KeySet, i: number, k: number): void {
    if (k === set.aK) {
      if (set.aKO === 1) this.cb.inputBtnChange?.(i, 0);
      set.aKO = 0;
    } else if (k === set.lK) {
      if (set.lKO === 1) this.cb.inputDirChange?.(i, set.rKO === 1 ? 1 : 0);
      set.lKO = 0;
    } else if (k === set.rK) {
      if (set.rKO === 1) this.cb.inputDirChange?.(i, set.lKO === 1 ? -1 : 0);
      set.rKO = 0;
    }
  }
}
