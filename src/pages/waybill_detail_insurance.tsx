// The waybill detail's cargo insurance: the setting that says who insures, the policy, and "投保".
import { lazyPage } from '@/common/lazy_page';
import { contentMap } from '@/common/reply';
import { acceptedReply } from '@/common/outcome';
import { asText, isJsonMap, type JsonMap } from '@/common/values';
import { getAjaxStrOutcome } from '@/common/service_method';
import { endpoint } from '@/config/service_url';
import type { WaybillDetailContent } from '@/mode/waybill_detail_mode';
import { printError } from '@/platform/print';
import {
  contentLi,
  SectionAction,
  insuranceStatusNames,
  unitNames,
  wordOf,
  type DetailHost,
} from './waybill_detail_common';

/**
 * The import sits in a function, so the insurance page's module is fetched only once lazyPage
 * calls it; `then` hands over the named export.
 */
const InsurancePage = lazyPage(() => import('./insurance_page').then((m) => m.InsurancePage));

export class InsuranceSection {
  /**
   * '' until the setting reply says the driver insures; nothing here sets it back, so a later
   * failed reply leaves it as it was.
   */
  insuredType = '';
  /**
   * Replaced whole by each accepted policy reply; an empty map leaves insuranceStatus undefined,
   * which showsInsure counts as no valid policy.
   */
  insuranceInfo: JsonMap = {};

  constructor(private readonly page: DetailHost) {}

  load(): void {
    this._getInsuranceType().catch(printError('_getInsuranceType'));
  }

  async _getInsuranceType(): Promise<void> {
    const reply = acceptedReply(
      await this.page.alive(
        getAjaxStrOutcome(endpoint('insuranceSetting', { code: this.page.code }), '', this.page.context),
      ),
    );
    // The policy is asked for only after this test passes; a failed reply has no map to read, so
    // it ends here too and both fields keep their values.
    if (contentMap(reply)?.insuredType !== 'driverInsured') return;
    this.page.setState(() => (this.insuredType = 'driverInsured'));
    await this._getInsuranceInfo();
  }

  async _getInsuranceInfo(): Promise<void> {
    const reply = acceptedReply(
      await this.page.alive(
        getAjaxStrOutcome(endpoint('insuranceInfo', { code: this.page.code }), '', this.page.context),
      ),
    );
    if (!reply) return;
    const content = reply.content;
    // Missing or null content is a valid answer, no policy, and clears the map below; content of
    // another shape is dropped and the earlier policy stays.
    if (content !== undefined && content !== null && !isJsonMap(content)) return;
    this.page.setState(() => (this.insuranceInfo = content ?? {}));
  }

  get insuranceStatus(): string | undefined {
    return asText(this.insuranceInfo.insuranceStatus);
  }

  /** "投保": waiting for pickup, insured by the driver, and no valid policy. */
  get showsInsure(): boolean {
    // The status must be 'unloading' as well: a 'retreat' policy on a waybill already 'going'
    // gives false, while 'uninsured' on one still 'unloading' gives true.
    const s = this.insuranceStatus;
    return (
      this.page.detailContent?.waybillStatus === 'unloading' &&
      this.insuredType === 'driverInsured' &&
      (s === undefined || s === 'uninsured' || s === 'fail' || s === 'retreat')
    );
  }

  onInsure(): void {
    this.page.actions.run('投保', async () => {
      const result = await this.page.alive(
        this.page.open(<InsurancePage code={this.page.detailContent?.code ?? ''} />),
      );
      // Starts from the setting again, which leads on to the policy, so the new status decides
      // whether the button stays; any other result reloads nothing.
      if (result === 'success') await this._getInsuranceType();
    });
  }
}

/** The section of the cargo insurance, with "投保" while the waybill may be insured. */
export function InsuranceSectionView({
  s,
  detail,
}: {
  s: InsuranceSection;
  detail: WaybillDetailContent | undefined;
}) {
  const info = s.insuranceInfo;
  const status = s.insuranceStatus;
  const v = (key: string) => {
    // Zero is kept: 0 reads as "0", and only null or a missing key gives an empty text.
    const x = info[key];
    return x === undefined || x === null ? '' : String(x);
  };
  return (
    <div className="wd-block" data-testid="insurance">
      {s.showsInsure ? <SectionAction text="投保" onTap={() => s.onInsure()} /> : null}
      {status === 'uninsured' ? null : (
        <>
          {contentLi('保单号:', v('insuranceNo'))}
          {contentLi('保单状态:', wordOf(insuranceStatusNames, status))}
          {contentLi('投保货量:', v('packQty') + wordOf(unitNames, detail?.meterageType))}
          {contentLi('保险金额:', `${v('goodsAmount')}元人民币`)}
          {contentLi('保险费:', `${v('insuranceAmount')}元人民币`)}
          {contentLi('保险公司:', v('insuranceCompany'))}
          {contentLi('投保人:', v('driverFullName'))}
          {contentLi('被保人:', v('consignOrgName'))}
        </>
      )}
      {status === 'fail' ? contentLi('投保失败原因:', v('insuranceFailReason')) : null}
      {status === 'success' ? <div className="wd-claims">理赔电话：95518</div> : null}
    </div>
  );
}
