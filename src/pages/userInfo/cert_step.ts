// What every certification step page's state has: editable or not, its photo slots, the staged
// record it reads on opening, and "暂存" (check, merge into the staged record, close a second later).
import { State } from '@/common/state';
import {
  getAuthenticationInStorage,
  isJsonMap,
  setAuthenticationInStorage,
  type JsonMap,
} from '@/common/util';
import { printError } from '@/platform/print';
import { emptySlot, loadSlotPictures, shownSlot, type PhotoSlot } from './card_file.common';
import { closeAfter } from './cert_rows';

/** The main page and the second page of a two-page certificate (or the truck's front and back). */
export const PAGE_SLOTS = ['truckPhotoOne', 'truckPhotoTwo'] as const;
export type PageSlot = (typeof PAGE_SLOTS)[number];
export const PAGE_SIDES: Readonly<Record<PageSlot, string>> = {
  truckPhotoOne: 'front',
  truckPhotoTwo: 'back',
};

export abstract class CertStepState<W extends { canEdit: boolean }, K extends string> extends State<W> {
  canEdit = false;
  slots: Record<K, PhotoSlot>;
  readonly _stage = this.busyGuard();

  protected constructor(
    readonly slotKeys: readonly K[],
    private readonly slotNames: Readonly<Record<K, string>>,
  ) {
    super();
    this.slots = Object.fromEntries(slotKeys.map((k) => [k, emptySlot(slotNames[k])])) as Record<
      K,
      PhotoSlot
    >;
  }

  override initState(): void {
    this.setState(() => (this.canEdit = this.widget.canEdit));
    this._getDetail().catch(printError('_getDetail'));
  }

  /** Reads the staged record into the page. */
  abstract _getDetail(): Promise<void>;

  /** The first check that fails, as its message; undefined when all pass. */
  abstract checkFailure(): string | undefined;

  /** The staged record of `kind`; undefined when the page closed meanwhile or it is no map. */
  protected async readStaged(kind: string): Promise<JsonMap | undefined> {
    const record = await this.alive(getAuthenticationInStorage(kind));
    return isJsonMap(record) ? record : undefined;
  }

  /** Shows the staged photos `codes` ("A:B", in slot order) in their slots. */
  protected showSlots(codes: unknown): void {
    loadSlotPictures(codes, this.slotKeys, this.context, (p) => this.alive(p), (key, url, code) =>
      this.setState(
        () => (this.slots = { ...this.slots, [key]: shownSlot(this.slotNames[key as K], url, code) }),
      ),
    );
  }

  /** The page's slot callback: a photo taken, with what recognition read from it. */
  abstract _setImageData: (slotKey: string, slot: PhotoSlot, ocrData?: unknown) => void;

  /** A photo taken into its slot; false for a key that is not one of this page's. */
  protected takeSlot(slotKey: string, slot: PhotoSlot): slotKey is K {
    if (!(this.slotKeys as readonly string[]).includes(slotKey)) return false;
    this.setState(() => (this.slots = { ...this.slots, [slotKey]: slot }));
    return true;
  }

  /**
   * "暂存": the first failing check as a toast, else `fields()` merged into the staged record of
   * `kind`, "暂存成功", and the page closes a second later. One run at a time.
   */
  protected stage(kind: string, marker: string, fields: () => JsonMap): Promise<void> {
    return this._stage
      .run(async () => {
        const failure = this.checkFailure();
        if (failure !== undefined) return this.toast(failure);
        await setAuthenticationInStorage(kind, fields());
        this.toast('暂存成功');
        await closeAfter(this);
      }, printError(marker))
      .then(() => undefined);
  }
}
