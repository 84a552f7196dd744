// The offer search: origin and destination from the region picker, and a goods name. Only the
// "搜索" button delivers; leaving by back delivers nothing.
import { State, useStateObject } from '@/common/state';
import { PageFrame } from '@/components/page_frame';
import { showPicker, type RegionSelection } from '@/components/city_picker';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputWidget } from '@/widget';

export interface SearchResult {
  /** The origin's selection; undefined when none was picked. */
  startCodeMap: RegionSelection | undefined;
  endCodeMap: RegionSelection | undefined;
  /** What was typed, trimmed; "" when nothing remains. */
  goodsName: string;
}

export interface SearchMessageWidget {
  callback: (result: SearchResult) => void;
  /** The search that filters the list now: the page opens with it filled in. */
  initial?: SearchResult;
}

export class _SearchMessageState extends State<SearchMessageWidget> {
  readonly startController = this.field();
  readonly endController = this.field();
  readonly goodsController = this.field();
  startCodeMap: RegionSelection | undefined;
  endCodeMap: RegionSelection | undefined;

  override initState(): void {
    const r = this.widget.initial;
    if (!r) return;
    this.startCodeMap = r.startCodeMap;
    this.endCodeMap = r.endCodeMap;
    this.startController.text = r.startCodeMap?.textValue ?? '';
    this.endController.text = r.endCodeMap?.textValue ?? '';
    this.goodsController.text = r.goodsName;
  }

  /** What the driver typed, without the spaces around it. */
  get goodsName(): string {
    return this.goodsController.text.trim();
  }

  /** "清空": no place, no goods name (delivered by "搜索" as usual). */
  clear(): void {
    this.setState(() => {
      this.startCodeMap = undefined;
      this.endCodeMap = undefined;
      this.startController.text = '';
      this.endController.text = '';
      this.goodsController.text = '';
    });
  }

  private _pick(apply: (selection: RegionSelection) => void): void {
    showPicker(this.context, (selection) => this.setState(() => apply(selection)), true).catch(
      printError('region picker'),
    );
  }

  pickStart(): void {
    this._pick((s) => {
      this.startCodeMap = s;
      this.startController.text = s.textValue;
    });
  }

  pickEnd(): void {
    this._pick((s) => {
      this.endCodeMap = s;
      this.endController.text = s.textValue;
    });
  }

  get result(): SearchResult {
    return { startCodeMap: this.startCodeMap, endCodeMap: this.endCodeMap, goodsName: this.goodsName };
  }

  search(): void {
    const result = this.result;
    this.pop();
    this.widget.callback(result);
  }
}

export function SearchMessage(props: SearchMessageWidget) {
  const s = useStateObject(() => new _SearchMessageState(), props);
  const row = { margin: `${du(30)} ${du(30)} 0` };
  return (
    <PageFrame
      name="SearchMessage"
      title="搜索"
      background="#fff"
      right={
        <span role="button" onClick={() => s.clear()}>
          清空
        </span>
      }
    >
      <div style={row} onClick={() => s.pickStart()} data-testid="search-start">
        <InputWidget controller={s.startController} hintText="请输入出发地" enabled={false} height={90} />
      </div>
      <div style={row} onClick={() => s.pickEnd()} data-testid="search-end">
        <InputWidget controller={s.endController} hintText="请输入目的地" enabled={false} height={90} />
      </div>
      <div style={row}>
        <InputWidget controller={s.goodsController} hintText="请输入货品名称" height={90} />
      </div>
      <div style={{ marginTop: du(60) }}>
        <ButtonWidget onTap={() => s.search()} text="搜索" marginLeft={15} marginRight={15} />
      </div>
    </PageFrame>
  );
}
