// One run at a time for an action that posts: a second tap while the first run is out does
// nothing, and the guard is released however the run ends. The view shows `busy` with the
// progress overlay: <ProgressDialog loading={guard.busy} msg="提交中...">.

export class BusyGuard {
  private _busy = false;

  /** `onChange` is called as a run starts and as it ends (a state passes its setState). */
  constructor(private readonly onChange: () => void = () => {}) {}

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Runs `action` unless a run is under way. Resolves with its result, or undefined when it was
   * refused or failed; a failure is handed to `onError` (default: rethrown to the caller).
   */
  async run<T>(action: () => Promise<T>, onError?: (e: unknown) => void): Promise<T | undefined> {
    if (this._busy) return undefined;
    this._busy = true;
    this.onChange();
    try {
      return await action();
    } catch (e) {
      if (!onError) throw e;
      onError(e);
      return undefined;
    } finally {
      this._busy = false;
      this.onChange();
    }
  }
}
