// The truck's photo and plate colour: plate recognition on the photo preselects the colour, the
// driver may pick it; "暂存" merges both into the staged "car" record.
import { useStateObject } from '@/common/state';
import { isJsonMap, type JsonMap } from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { singlePicker, type PickerEntry } from '@/components/single_picker';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { CardFileCommon, shownSlot, type PhotoSlot } from './card_file.common';
import { getImageUrlByCode } from '@/common/util';
import { PickRow, SlotsBlock, StageBar } from './cert_rows';
import { CertStepState, PAGE_SLOTS, type PageSlot } from './cert_step';
import { dropFocus } from './hub_common';

export interface CarInfoPageWidget {
  /** The page reads and writes "car" whatever this holds. */
  recordKind: string;
  canEdit: boolean;
}

/**
 * Row position and id part ways after row 5: 其他 is row 6 with id '9'. `colourIndex` holds the
 * position and `colourCode` the id. Rows without `english` can be picked by hand but are never
 * matched by plate recognition.
 */
export const colours: readonly PickerEntry[] = [
  { id: '', key: '' },
  { id: '1', key: '蓝色', english: 'blue' },
  { id: '2', key: '黄色', english: 'yellow' },
  { id: '3', key: '黑色', english: 'black' },
  { id: '4', key: '白色', english: 'white' },
  { id: '5', key: '绿色', english: 'green' },
  { id: '9', key: '其他' },
  { id: '91', key: '农黄色' },
  { id: '92', key: '农绿色' },
  { id: '93', key: '黄绿色' },
  { id: '94', key: '渐变绿' },
];

const SLOT_NAMES: Record<PageSlot, string> = { truckPhotoOne: '车辆正面照', truckPhotoTwo: '车辆反面照' };

/**
 * Turns a code into text, so a stored number 5 matches the id '5'; null and undefined become an
 * empty string.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The colour's text, row and code describe one choice and change together: the text is shown, the
 * row opens the picker and the code is staged.
 */
export class _CarInfoPageState extends CertStepState<CarInfoPageWidget, PageSlot> {
  readonly colour = this.field();
  colourCode = '';
  colourIndex = 0;
  record: JsonMap = {};
  /** Stored photo codes beyond the shown one: staged again as they were. */
  keptCodes: string[] = [];

  constructor() {
    super(PAGE_SLOTS, SLOT_NAMES);
  }

  async _getDetail(): Promise<void> {
    const record = await this.readStaged('car');
    if (!record) return;
    this.record = record;
    // The stored photos are one string joined by colons: "a:b:c" gives three codes. The empty
    // string is excluded first, because splitting it would give one empty code instead of none.
    const codes =
      typeof record.truckPictureResourceCode === 'string' && record.truckPictureResourceCode !== ''
        ? record.truckPictureResourceCode.split(':')
        : [];
    // Everything after the first code is kept aside, so "a:b:c" keeps "b" and "c" for `_submit`.
    this.keptCodes = codes.slice(1);
    codes.slice(0, PAGE_SLOTS.length).forEach((code, i) => {
      const key = PAGE_SLOTS[i];
      // The addresses are fetched without waiting, so the colour below is set before they arrive.
      // Each reply copies the slots as they are at that moment and replaces its own, so replies
      // may come in any order. A code without a usable address leaves its slot as it was.
      this.alive(getImageUrlByCode(code, this.context)).then((entry) => {
        const url = entry?.url;
        if (typeof url === 'string' && url !== '')
          this.setState(() => (this.slots = { ...this.slots, [key]: shownSlot(SLOT_NAMES[key], url, code) }));
      }, printError('getImageUrlByCode'));
    });
    const stored = textOf(record.truckLicenseNoColorCode);
    let index = 0;
    colours.forEach((c, i) => {
      if (c.id === stored) index = i;
    });
    if (index === 0) index = 2;
    this.setState(() => {
      this.colourIndex = index;
      this.colourCode = stored;
      this.colour.text = colours[index].key;
    });
  }

  /**
   * The slot name is tested first, so a photo for another slot never reaches `takeSlot`. Once the
   * front photo is taken it stays, even if no colour was read; the colour chosen before then stays
   * too.
   */
  _setImageData = (slotKey: string, slot: PhotoSlot, ocrData?: unknown): void => {
    // Only the front photo is staged.
    if (slotKey !== 'truckPhotoOne' || !this.takeSlot(slotKey, slot)) return;
    const result = isJsonMap(ocrData) ? ocrData.words_result : undefined;
    const word = isJsonMap(result) ? result.color : undefined;
    if (word === undefined || word === null) return;
    // The match is exact: 'green' gives row 5, shown as 绿色 and staged as '5'. An unlisted word
    // gives -1 and leaves the colour alone.
    const i = colours.findIndex((c) => c.english !== undefined && c.english === word);
    if (i < 0) return;
    this.setState(() => {
      this.colourIndex = i;
      this.colour.text = colours[i].key;
      this.colourCode = textOf(colours[i].id);
    });
  };

  pickColour(): void {
    if (!this.canEdit) return;
    dropFocus();
    singlePicker(this.context, colours, this.colourIndex, ({ key, value }) => {
      // Closing without confirming, or a position outside the list, changes nothing. The blank row
      // 0 can be confirmed; it empties text and code, and `checkFailure` then asks for a colour.
      if (key !== 'confirm' || !colours[value]) return;
      this.setState(() => {
        this.colour.text = colours[value].key;
        this.colourIndex = value;
        this.colourCode = textOf(colours[value].id);
      });
    }).catch(printError('车牌颜色'));
  }

  /**
   * Both the shown text and the code must be filled, since the code is what gets staged. The
   * colour is checked before the photo, so its message comes first if both are missing.
   */
  checkFailure(): string | undefined {
    if (this.colour.text === '' || this.colourCode === '') return '请选择车辆颜色';
    if (this.slots.truckPhotoOne.resourceCode === '') return '请上传车辆正面照片';
    return undefined;
  }

  /**
   * Puts the current front photo's code before the kept ones: with "x" as the new photo, a stored
   * "a:b:c" becomes "x:b:c". With nothing kept the result is "x" alone, without a colon.
   */
  _submit(): Promise<void> {
    return this.stage('car', '暂存车辆信息', () => ({
      truckLicenseNoColorCode: this.colourCode,
      truckPictureResourceCode: [this.slots.truckPhotoOne.resourceCode, ...this.keptCodes].join(':'),
    }));
  }
}

/**
 * Shows the front photo alone. Other stored codes pass through the state and are staged again
 * without appearing here.
 */
export function CarInfoPage(props: CarInfoPageWidget) {
  const state = useStateObject(() => new _CarInfoPageState(), props);
  const slot = state.slots.truckPhotoOne;
  return (
    <PageFrame name="CarInfoPage" title="车辆信息">
      <SlotsBlock>
        <CardFileCommon
          {...slot}
          canEdit={state.canEdit}
          slotKey="truckPhotoOne"
          ocrType="LICENSE_PLATE"
          side="front"
          onSlotChanged={state._setImageData}
        />
      </SlotsBlock>
      <div style={{ marginTop: du(20), background: '#fff' }}>
        <PickRow
          title="车牌颜色"
          hint="请选择车牌颜色"
          controller={state.colour}
          onTap={() => state.pickColour()}
        />
      </div>
      <StageBar show={state.canEdit} onTap={() => void state._submit()} />
    </PageFrame>
  );
}
