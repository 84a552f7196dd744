// The trailer form of a tractor, opened by the grab check: the trailer's plate, model, size, load,
// plate type, certificate number and four photos in one page; a plate already on the platform can
// be bound instead; "暂存" saves, "提交认证" saves and applies for certification.
import { ActionSheet } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, getAjaxStrOutcome, postAjaxOutcome, postAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { readNumber } from '@/common/number_input';
import { query } from '@/common/address';
import { contentList, contentMap } from '@/common/reply';
import { asCode } from '@/common/values';
import { getCompressFileImage, isJsonMap, PrefKeys, type JsonMap } from '@/common/util';
import { readPrefMap } from '@/common/prefs';
import { licensePlate } from '@/common/util_data';
import { endpoint } from '@/config/service_url';
import { PageFrame } from '@/components/page_frame';
import { showOverlay } from '@/components/overlay';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { singlePicker, type PickerEntry } from '@/components/single_picker';
import { FullScreenWrapper } from '@/common/fullScreenWrapper';
import { releaseTemporary, type PlatformFile } from '@/platform/files';
import { pickImage, type ImageSource } from '@/platform/image_picker';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputItemWidget, resolveImage } from '@/widget';
import { ADD_PIC, compressionQuality, extensionOf, sendPhoto, type PhotoSlot } from './userInfo/card_file.common';
import { isPlate, normalisePlate, readPlate } from './userInfo/cert_values';
import { PickRow, TypedRow } from './userInfo/cert_rows';
import { dropFocus, LoadFailedBar } from './userInfo/hub_common';

export interface TrailerPageWidget {
  /** The tractor's truck code, sent as platformTruckCode. */
  truckCode: string;
}

/**
 * The order matters: _fill lines up its four codes with these keys by index, the two of the
 * driving licence first and the two of the transport licence after them.
 */
export const SLOT_KEYS = [
  'driveringOne',
  'driveringTwo',
  'transportLicenseRecourseCodeOne',
  'transportLicenseRecourseCodeTwo',
] as const;
export type TrailerSlotKey = (typeof SLOT_KEYS)[number];
/**
 * The Record type ties this to SLOT_KEYS, so a key added there without a name here does not
 * compile.
 */
const SLOT_NAMES: Record<TrailerSlotKey, string> = {
  driveringOne: '行驶证第一联',
  driveringTwo: '行驶证第二联',
  transportLicenseRecourseCodeOne: '运输证第一联',
  transportLicenseRecourseCodeTwo: '运输证第二联',
};

/**
 * `key` is the text shown and `id` the code stored in truckLicenseType. plateIndex is a position
 * in this list, so reordering it changes what an index means but not what is saved.
 */
export const trailerPlateTypes: readonly PickerEntry[] = [
  { key: '大型汽车号牌', id: '01' },
  { key: '小型汽车号牌', id: '02' },
  { key: '其他号牌', id: '99' },
];

const LOAD_FAILED = '挂车信息加载失败，请稍后重试';
const DELETE_MARK = 'assets/images/btn_delete_photo.png';
/**
 * The pause between the success toast and leaving the page, used by _closeSoon.
 */
const CLOSE_DELAY_MS = 1000;

/**
 * Just null and undefined become empty: 0 gives "0" and false gives "false".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * An empty slot shows the add picture and carries an empty code. The code, not the picture, is
 * what a save sends.
 */
const empty = (name: string): PhotoSlot => ({ name, value: ADD_PIC, status: 'hidden', resourceCode: '' });

/** A ":"-joined code text split into the two slot codes and whatever follows them. */
export function splitCodes(v: unknown): [string, string, string[]] {
  // Splitting "" gives one empty part, so a record without photos yields two empty codes and an
  // empty rest. "RVEHDLF0001:" gives that code, "" and an empty rest.
  const parts = textOf(v).split(':');
  return [parts[0] ?? '', parts[1] ?? '', parts.slice(2)];
}

/**
 * A load runs _load then _fill, which copies the record into the fields, slots and codes. A save
 * runs back the other way: readForm checks the typed text, params writes it over the record, and
 * _save sends it. trailerTruckCode decides between add and edit, canSave gates saving, and _busy
 * spans saving, certifying and binding. Slots are replaced by new objects and not changed in
 * place.
 */
export class _TrailerPageState extends State<TrailerPageWidget> {
  readonly plate = this.field();
  readonly modelName = this.field();
  readonly length = this.field();
  readonly load = this.field();
  readonly plateTypeName = this.field();
  readonly transportNo = this.field();
  slots: Record<TrailerSlotKey, PhotoSlot> = Object.fromEntries(
    SLOT_KEYS.map((k) => [k, empty(SLOT_NAMES[k])]),
  ) as Record<TrailerSlotKey, PhotoSlot>;
  /** Stored photo codes beyond the two slots of each document: sent again as they were. */
  extraCodes: { driving: string[]; transport: string[] } = { driving: [], transport: [] };
  /**
   * The picker's starting row. It is 0 even when no type has been chosen; plateCode, still ""
   * then, is what gets saved.
   */
  plateIndex = 0;
  /**
   * True from the start, since a new trailer has no record whose status could lock it.
   */
  editable = true;
  status = '';
  /** "failed" after a load without a usable reply: nothing can be saved until it loads. */
  loadState: 'loading' | 'loaded' | 'failed' = 'loading';
  /**
   * The last loaded record. params spreads it first, so fields this form does not show are sent
   * back unchanged.
   */
  record: JsonMap = {};
  modelCode = '';
  plateCode = '';
  /** "" while the trailer is new: a save adds it. */
  trailerTruckCode = '';
  /**
   * Model code to model name, from the preferences. It stays undefined if they cannot be read, and
   * the name stored with the trailer is used then.
   */
  modelNames: JsonMap | undefined;
  /**
   * True while the binding dialog is up, so a further lookup does not stack a second one on it.
   */
  _lookupOpen = false;
  readonly _busy = this.busyGuard();

  override initState(): void {
    this._load().catch(printError('挂车信息'));
  }

  get canSave(): boolean {
    // Loading and failed both count as not savable, so the form cannot write over a trailer it has
    // not seen.
    return this.editable && this.loadState === 'loaded';
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loadState = 'loading'));
    // The names are a convenience: a failure here is logged and the trailer is still loaded. They
    // are read first because _fill uses them.
    try {
      this.modelNames = await readPrefMap(PrefKeys.truckModelConfig);
    } catch (e) {
      printError('truckModelConfig')(e);
    }
    const out = await this.alive(
      getAjaxOutcome('trailerInfo', query({ platformTruckCode: this.widget.truckCode }), this.context),
    );
    const content: unknown = acceptedReply(out)?.content;
    // Null or absent content is a valid answer meaning no trailer. Content of another shape, such
    // as a list, is treated like a failed request.
    if (out.kind !== 'accepted' || (content !== undefined && content !== null && !isJsonMap(content))) {
      // tellFailure may have nothing to tell when the request was accepted but its content is
      // unusable; the toast covers that case.
      if (!this.tellFailure(out, { fallback: LOAD_FAILED })) this.toast(LOAD_FAILED);
      this.setState(() => (this.loadState = 'failed'));
      return;
    }
    // No trailer is stored. The fields are left alone, so a reload after a lost save keeps what
    // the driver typed when nothing was added.
    if (!isJsonMap(content) || Object.keys(content).length === 0) {
      this.setState(() => (this.loadState = 'loaded'));
      return;
    }
    this._fill(content);
  }

  private _fill(c: JsonMap): void {
    const index = trailerPlateTypes.findIndex((p) => p.id === c.truckLicenseType);
    const [d1, d2, dRest] = splitCodes(c.drivingLicenseRecourseCode);
    const [t1, t2, tRest] = splitCodes(c.transportLicenseRecourseCode);
    this.setState(() => {
      this.record = c;
      // A stored type missing from the picker's list gives -1. The index then stays put, while
      // plateCode below still keeps the stored type for the next save.
      if (index >= 0) this.plateIndex = index;
      // Codes from the third on have no slot to show them; they are kept here so that a save does
      // not drop them.
      this.extraCodes = { driving: dRest, transport: tRest };
      this.plate.text = textOf(c.truckLicenseNo);
      // The name from the preferences wins over the one in the record. With B10 mapped to 重型半挂车
      // that text is shown, whatever truckModelName says.
      this.modelName.text = textOf(this.modelNames?.[textOf(c.truckModelCode)] ?? c.truckModelName);
      this.length.text = textOf(c.truckLength);
      this.load.text = textOf(c.regTonnage);
      this.plateTypeName.text = licensePlate[textOf(c.truckLicenseType)] ?? '';
      this.transportNo.text = textOf(c.transportLicenseNo);
      // These two statuses lock the whole form. An expired certification does not, but
      // plateEditable then still locks the plate.
      this.editable = c.certStatus !== 'authenticating' && c.certStatus !== 'authenticated';
      this.status = textOf(c.certStatus);
      this.modelCode = textOf(c.truckModelCode);
      this.plateCode = textOf(c.truckLicenseType);
      this.trailerTruckCode = textOf(c.truckCode);
      this.loadState = 'loaded';
    });
    // Index 0 to 3 pairs each code with its key in SLOT_KEYS, so both lists must keep the same
    // order.
    [d1, d2, t1, t2].forEach((code, i) => {
      const key = SLOT_KEYS[i];
      this.setState(
        () => (this.slots = { ...this.slots, [key]: { ...this.slots[key], resourceCode: code } }),
      );
      if (code === '') return;
      // The slot counts as filled as soon as its code is known; the address of its picture follows
      // later.
      this.setState(() => (this.slots = { ...this.slots, [key]: { ...this.slots[key], status: 'show' } }));
      // Not awaited: the form is usable while the pictures arrive, each on its own. A request that
      // yields no address leaves the slot's code intact, so saving is not affected.
      this.alive(getAjaxStrOutcome(endpoint('personImage', { code }), '', this.context)).then((out) => {
        const list = contentMap(acceptedReply(out))?.thumbnailList;
        // Takes the first thumbnail, and checks each level because the reply's shape is not
        // guaranteed here.
        const url = Array.isArray(list) && isJsonMap(list[0]) ? list[0].url : undefined;
        if (typeof url !== 'string') return;
        // The slot may have been emptied or refilled meanwhile.
        if (this.slots[key].resourceCode !== code) return;
        this.setState(() => (this.slots = { ...this.slots, [key]: { ...this.slots[key], value: url } }));
      }, printError('图片地址'));
    });
  }

  get plateEditable(): boolean {
    return this.canSave && this.status !== 'authenticationExpired';
  }

  /** Every edit of the plate: a complete plate (upper case, no blanks) asks whether the platform knows the trailer. */
  onPlateChanged(text: string): Promise<void> | undefined {
    const plate = normalisePlate(text);
    // Taken before the plate is checked, so an incomplete text also outdates a lookup under way.
    // Typing 沪D5821挂 and then one more character sends one request and ignores its reply.
    const ticket = this.latest('plate');
    return isPlate(plate) ? this._lookup(plate, ticket).catch(printError('查询车辆')) : undefined;
  }

  async _lookup(plate: string, ticket = this.latest('plate')): Promise<void> {
    const out = await this.alive(
      getAjaxOutcome('searchTruckInfo', query({ truckLicenseNo: plate, size: 1, isTrailer: true }), this.context),
    );
    // A lookup is a help while typing: a failed one says nothing, the save still checks.
    if (!ticket.current() || out.kind !== 'accepted') return;
    // The query asks for one row, so the first is the match. An empty list gives undefined and
    // ends the lookup below.
    const first = contentList(acceptedReply(out))?.[0];
    const found = first ? asCode(first.truckCode) : undefined;
    // This form's own trailer needs no binding.
    if (!found || found === this.trailerTruckCode || this._lookupOpen) return;
    this._lookupOpen = true;
    showMyCupertinoDialog(this.context, '车辆已经存在，是否直接添加', (answer) => {
      // Any answer other than "confirm" leaves the form as it is.
      if (answer === 'confirm') this._rebind(found).catch(printError('绑定车辆'));
    }).result.then(() => (this._lookupOpen = false), printError('绑定车辆'));
  }

  async _rebind(truckCode: string): Promise<void> {
    // The guard and the words for a failure are handed to submit, along with _load as the way to
    // read the state again.
    const out = await this.submit(
      this._busy,
      () => postAjaxStrOutcome(endpoint('truckRebind', { truckCode }), { truckCode, isTrailer: true }, this.context),
      { reread: () => this._load(), fallback: '绑定车辆失败，请稍后重试' },
    );
    if (out?.kind !== 'accepted') return;
    this.toast('绑定车辆成功');
    // The pause runs under the guard as well, so the page shows busy until it closes.
    await this._busy.run(() => this._closeSoon());
  }

  pickModel(): void {
    // The row is given no enabled flag, so this check is what keeps a locked form from opening the
    // search.
    if (!this.canSave) return;
    dropFocus();
    import('./truck_type_search_page')
      .then(async ({ TruckTypeSearchPage }) => {
        const chosen = await this.alive(this.open<unknown>(<TruckTypeSearchPage />));
        // Coming back without a choice gives no map, and the present model stays.
        if (!isJsonMap(chosen)) return;
        this.setState(() => {
          // Name and code change together: the name is what the driver sees, the code is what the
          // next load looks up.
          this.modelName.text = textOf(chosen.truckModelName);
          this.modelCode = textOf(chosen.code);
        });
      })
      .catch(printError('车型'));
  }

  pickPlateType(): void {
    // As in pickModel, the row itself is not disabled and the lock sits here.
    if (!this.canSave) return;
    dropFocus();
    singlePicker(this.context, trailerPlateTypes, this.plateIndex, ({ key, value }) => {
      // `value` is a position in trailerPlateTypes. Confirming position 1 shows 小型汽车号牌 and stores
      // "02"; a position outside the list finds no entry and changes nothing.
      const entry = trailerPlateTypes[value];
      if (key !== 'confirm' || !entry) return;
      this.setState(() => {
        this.plateTypeName.text = entry.key;
        this.plateIndex = value;
        this.plateCode = textOf(entry.id);
      });
    }).catch(printError('牌照类型'));
  }

  selectImage(key: TrailerSlotKey): void {
    dropFocus();
    const handle = showOverlay<ImageSource>(this.context, ({ visible, close, afterClose }) => (
      <ActionSheet
        visible={visible}
        afterClose={afterClose}
        onClose={() => close()}
        actions={[
          { key: 'camera', text: '拍照', onClick: () => close('camera') },
          { key: 'gallery', text: '相册', onClick: () => close('gallery') },
        ]}
      />
    ));
    handle.result
      .then((source) => (source ? this.getImage(key, source) : undefined), printError('选择图片'))
      .catch(printError('上传图片'));
  }

  /** Picks, shrinks by size and uploads one photo into `key`. */
  async getImage(key: TrailerSlotKey, source: ImageSource): Promise<void> {
    let picked: PlatformFile | null;
    try {
      picked = await this.alive(pickImage({ source }));
    } catch (e) {
      printError('获取图片失败')(e);
      this.toast('无法获取图片，请检查相机和相册权限');
      return;
    }
    // Nothing was picked; that is no error, so no words are shown.
    if (!picked) return;
    // Extension and quality are both taken from the picked file, before shrinking may put another
    // file in its place.
    const ext = extensionOf(picked);
    const quality = compressionQuality(picked.size);
    let file = picked;
    try {
      // An undefined quality means the photo goes up as picked, and `file` stays the same object;
      // the clean-up below relies on that.
      if (quality !== undefined) file = await this.alive(getCompressFileImage(picked, quality));
    } catch (e) {
      printError('压缩图片失败')(e);
      this.toast('图片处理失败，请重新选择');
      return;
    }
    const sent = await this.alive(
      sendPhoto(file, ext, this.context).finally(() => {
        if (file !== picked) releaseTemporary(file).catch(printError('删除临时文件失败'));
      }),
    );
    if ('words' in sent) return this.toast(sent.words);
    const { url, resourceCode } = sent;
    // The slot is replaced after the upload has succeeded, so a failure in an earlier step leaves
    // it as it was.
    this.setState(
      () =>
        (this.slots = {
          ...this.slots,
          [key]: { name: SLOT_NAMES[key], value: url, status: 'show', resourceCode },
        }),
    );
  }

  deleteImage(key: TrailerSlotKey): void {
    // Clears the slot on the form only; no request is sent. The next save writes an empty code in
    // its place: "A:B:C" without its first photo becomes ":B:C".
    this.setState(() => (this.slots = { ...this.slots, [key]: empty(SLOT_NAMES[key]) }));
  }

  viewImage(key: TrailerSlotKey): void {
    this.open(<FullScreenWrapper imageProvider={this.slots[key].value} alignment="center" />).catch(
      printError('查看图片'),
    );
  }

  /**
   * The form's plate and numbers read: the plate normalised and of a plate's shape, 载重 and 车长
   * numbers of their kind; empty numbers pass for "暂存" only. Words when one is wrong.
   */
  readForm(forVerify: boolean): { plate: string; load: string; length: string } | { words: string } {
    // Checked in the order plate, length, load, and the first problem ends the reading, so one
    // message is shown at a time.
    const plate = readPlate(this.plate.text);
    if (!plate.ok) return plate;
    // With forVerify false a blank number skips readNumber and is passed on as "". Text that is
    // not blank is checked in both cases, so "-13" is refused for "暂存" too.
    const read = (text: string, kind: 'weight' | 'size', label: string) =>
      !forVerify && text.trim() === '' ? { ok: true as const, text: '' } : readNumber(text, kind, label);
    const length = read(this.length.text, 'size', '车长');
    if (!length.ok) return length;
    const load = read(this.load.text, 'weight', '载重');
    if (!load.ok) return load;
    return { plate: plate.value, load: load.text, length: length.text };
  }

  /** The trailer record with the form's fields written in. */
  params(form: { plate: string; load: string; length: string }): JsonMap {
    // The reverse of splitCodes: "A", "B" and ["C"] give "A:B:C". Empty codes keep their place, so
    // a document without photos is sent as ":" and splits back into two empty slots.
    const join = (a: TrailerSlotKey, b: TrailerSlotKey, rest: string[]) =>
      [this.slots[a].resourceCode, this.slots[b].resourceCode, ...rest].join(':');
    return {
      ...this.record,
      truckLicenseNo: form.plate,
      truckModelName: this.modelName.text.trim(),
      truckModelCode: this.modelCode,
      regTonnage: form.load,
      truckLicenseType: this.plateCode,
      transportLicenseNo: this.transportNo.text.trim(),
      truckLength: form.length,
      drivingLicenseRecourseCode: join('driveringOne', 'driveringTwo', this.extraCodes.driving),
      transportLicenseRecourseCode: join(
        'transportLicenseRecourseCodeOne',
        'transportLicenseRecourseCodeTwo',
        this.extraCodes.transport,
      ),
      isTrailer: true,
    };
  }

  /**
   * Adds or edits the trailer; the saved record's codes are kept, so a retry edits it. A lost
   * reply reloads the form first: a trailer the gateway made is then edited, never added twice.
   */
  private async _save(forVerify: boolean): Promise<JsonMap | undefined> {
    const form = this.readForm(forVerify);
    if ('words' in form) {
      this.toast(form.words);
      return undefined;
    }
    const params = this.params(form);
    print('挂车保存', params);
    // Read before the request, while the code still tells whether the gateway knows this trailer.
    const adding = this.trailerTruckCode === '';
    const out = await this.alive(postAjaxOutcome(adding ? 'truckAdd' : 'truckEdite', params, this.context));
    if (this.tellFailure(out, { changes: true, fallback: '挂车保存失败，请稍后重试' })) {
      // Awaited, so the caller's guarded run does not end before the reload has had its chance to
      // bring in the new trailer's code.
      if (out.kind === 'lost') await this._load();
      return undefined;
    }
    // A reply without a map as content is still a success; the codes known so far are then kept.
    const saved = contentMap(acceptedReply(out)) ?? {};
    // Just the two codes are taken over. The typed values stay in the fields and are written in
    // again by params on the next save.
    this.record = {
      ...this.record,
      code: saved.code ?? this.record.code,
      truckCode: saved.truckCode ?? this.record.truckCode,
    };
    // Falls back step by step: truckCode, else code, else the present value. Any non-empty result
    // turns the next save into an edit.
    this.trailerTruckCode = textOf(saved.truckCode ?? saved.code ?? this.trailerTruckCode);
    return params;
  }

  _saveMainVehicleMessage(): Promise<void> {
    return this._busy
      .run(async () => {
        // _save has already shown its own words when it returns undefined, so this ends without
        // another toast.
        if (!this.canSave || !(await this._save(false))) return;
        this.toast('暂存成功');
        await this._closeSoon();
      }, printError('暂存挂车'))
      .then(() => undefined);
  }

  _verifyMainVehicleMessage(): Promise<void> {
    return this._busy
      .run(async () => {
        if (!this.canSave) return;
        // Certifying saves first, with blank numbers refused. If the certification then fails, the
        // trailer stays saved and a retry edits it.
        const params = await this._save(true);
        // Read after the save on purpose: for a new trailer the code comes from the save's reply.
        const code = asCode(this.record.code);
        if (!params || !code) return;
        const out = await this.alive(
          postAjaxStrOutcome(endpoint('truckVerify', { code }), params, this.context),
        );
        if (this.tellFailure(out, { changes: true, fallback: '认证申请失败，请稍后重试' })) {
          // The application may have gone through, so the status is read again; if it has, the
          // form locks.
          if (out.kind === 'lost') await this._load();
          return;
        }
        this.toast('认证申请成功');
        await this._closeSoon();
      }, printError('提交认证'))
      .then(() => undefined);
  }

  private async _closeSoon(): Promise<void> {
    // Waiting inside the caller's guarded run keeps the form busy, so it cannot be sent again
    // between the toast and the pop.
    await new Promise<void>((resolve) => this.timeout(resolve, CLOSE_DELAY_MS));
    this.pop();
  }
}

function PhotoCell({ state, slotKey }: { state: _TrailerPageState; slotKey: TrailerSlotKey }) {
  const slot = state.slots[slotKey];
  // One flag decides the picture's size, the delete mark and what a tap does: view a filled slot,
  // choose a photo for an empty one.
  const shown = slot.status === 'show';
  return (
    <div data-slot={slotKey} data-status={slot.status} style={{ width: du(240), textAlign: 'center' }}>
      <div style={{ position: 'relative', width: du(240), height: du(240) }}>
        <div
          role="button"
          aria-label={slot.name}
          onClick={() => (shown ? state.viewImage(slotKey) : state.selectImage(slotKey))}
          style={{
            width: '100%',
            height: '100%',
            background: '#f7f7f7',
            border: '1px dashed #d0d0d0',
            borderRadius: du(12),
            boxSizing: 'border-box',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {shown ? (
            <img
              src={resolveImage(slot.value)}
              alt={slot.name}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <img src={resolveImage(slot.value)} alt="" style={{ width: du(80), height: du(80) }} />
          )}
        </div>
        {shown && state.canSave ? (
          <img
            role="button"
            aria-label="删除照片"
            src={resolveImage(DELETE_MARK)}
            alt="删除照片"
            onClick={() => state.deleteImage(slotKey)}
            style={{ position: 'absolute', top: 0, right: 0, width: du(60), height: du(60) }}
          />
        ) : null}
      </div>
      <div style={{ fontSize: du(26), color: '#666', marginTop: du(12) }}>{slot.name}</div>
    </div>
  );
}

/**
 * Takes its slots by key, so both documents share one layout and PhotoCell reads the current slot
 * from the state.
 */
function PhotoSection({
  title,
  keys,
  state,
}: {
  title: string;
  keys: TrailerSlotKey[];
  state: _TrailerPageState;
}) {
  return (
    <div style={{ background: '#fff', marginTop: du(20), padding: `${du(24)} ${du(30)}` }}>
      <div style={{ fontSize: du(30), color: '#333', marginBottom: du(20) }}>{title}</div>
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        {keys.map((k) => (
          <PhotoCell key={k} state={state} slotKey={k} />
        ))}
      </div>
    </div>
  );
}

export function TrailerPage(props: TrailerPageWidget) {
  // The props become the state's `widget`, from which _load takes the truck code. The rest of the
  // page reads this object: the reload bar follows loadState, and the two buttons exist only while
  // canSave holds.
  const state = useStateObject(() => new _TrailerPageState(), props);
  return (
    <PageFrame name="TrailerPage" title="挂车信息" busy={state._busy.busy} busyText="提交中...">
      {state.loadState === 'failed' ? (
        <LoadFailedBar text="挂车信息加载失败" onReload={() => void state._load().catch(printError('挂车信息'))} />
      ) : null}
      <div style={{ background: '#fff' }}>
        <InputItemWidget
          title="车牌号"
          hintText="请输入车牌号"
          controller={state.plate}
          enabled={state.plateEditable}
          textAlign="right"
          change={(t) => void state.onPlateChanged(t)}
        />
        <PickRow
          title="车型"
          hint="请选择车型"
          controller={state.modelName}
          onTap={() => state.pickModel()}
        />
        <TypedRow
          title="车长"
          hint="请输入车长"
          controller={state.length}
          enabled={state.canSave}
          number
          unit="米"
        />
        <TypedRow
          title="载重"
          hint="请输入载重"
          controller={state.load}
          enabled={state.canSave}
          number
          unit="吨"
        />
        <PickRow
          title="牌照类型"
          hint="请选择牌照类型"
          controller={state.plateTypeName}
          onTap={() => state.pickPlateType()}
        />
        <TypedRow
          title="运输证号"
          hint="请输入运输证号"
          controller={state.transportNo}
          enabled={state.canSave}
        />
      </div>
      <PhotoSection title="行驶证" keys={['driveringOne', 'driveringTwo']} state={state} />
      <PhotoSection
        title="道路运输证"
        keys={['transportLicenseRecourseCodeOne', 'transportLicenseRecourseCodeTwo']}
        state={state}
      />
      {state.canSave ? (
        <div style={{ padding: `${du(40)} 0` }}>
          <ButtonWidget text="暂存" onTap={() => void state._saveMainVehicleMessage()} />
          <div style={{ height: du(24) }} />
          <ButtonWidget text="提交认证" onTap={() => void state._verifyMainVehicleMessage()} />
        </div>
      ) : null}
    </PageFrame>
  );
}
