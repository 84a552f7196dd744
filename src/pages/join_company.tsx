// Fleet affiliation: the companies the driver is affiliated with (each can be left), a search of
// companies by name as it is typed, and joining the chosen one.
import { Radio, Switch } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, postAjaxOutcome, postAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { query } from '@/common/address';
import { endpoint } from '@/config/service_url';
import { PageFrame } from '@/components/page_frame';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { CompanyListContent, JoinCompanyListMode } from '@/mode/join_company_list_mode';
import { SearchJoinCampanyList, SearchListContent } from '@/mode/search_join_company_list';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputWidget } from '@/widget';

export const JOIN_NOTE = '司机和车辆将会一起挂靠到该公司, 并且可收到该公司的直接派车';

/**
 * Holds the affiliated companies and the search results as two separate lists, each reloaded under
 * its own ticket. Leaving or joining never edits the companies in place: an accepted change is
 * followed by a fresh read.
 */
export class _JoinCompanyPageState extends State {
  readonly search = this.field();
  companies: CompanyListContent[] = [];
  /**
   * The code of the chosen search result; empty means nothing is chosen, and _addCompany then
   * refuses.
   */
  selected = '';
  results: SearchListContent[] = [];
  /**
   * Shared by leaving and joining, and shown as the page's busy state.
   */
  readonly _busy = this.busyGuard();

  override initState(): void {
    this._getJoinCompanyList().catch(printError('_getJoinCompanyList'));
  }

  override dispose(): void {
    this.companies = [];
    this.results = [];
    this.selected = '';
  }

  /** The affiliated companies; a failed read keeps what is shown and says so. */
  async _getJoinCompanyList(): Promise<void> {
    // Taken before the request goes out, so that a later read makes this one outdated.
    const ticket = this.latest('companies');
    const out = await this.alive(getAjaxOutcome('getPertainOrg', '', this.context));
    // The ticket is tested first: an outdated reply is dropped before tellFailure can report a
    // failure nobody is waiting for.
    if (!ticket.current() || this.tellFailure(out, { fallback: '挂靠公司加载失败，请稍后重试' })) return;
    const model = JoinCompanyListMode.read(acceptedReply(out));
    if (!model) return this.toast('挂靠公司加载失败，请稍后重试');
    // A reply without content counts as no companies, and the page then leaves out the whole
    // block.
    this.setState(() => (this.companies = model.content ?? []));
  }

  /**
   * A company without a code can't be named to the server, so nothing is asked. The switch is
   * fixed at checked and stays on until a reread drops the company.
   */
  _bindCancel(company: CompanyListContent): void {
    const code = company.code;
    if (!code) return;
    showMyCupertinoDialog(this.context, '确认要解除挂靠?', (answer) => {
      if (answer === 'confirm') this._cancleCompany(code).catch(printError('_cancleCompany'));
    });
  }

  /**
   * The code travels in the endpoint's query or path built by endpoint(), with an empty body. The
   * reread is handed to submit for the outcomes it handles itself; the accepted case is read again
   * below.
   */
  async _cancleCompany(code: string): Promise<void> {
    const out = await this.submit(
      this._busy,
      () => postAjaxStrOutcome(endpoint('pertainOrgRemove', { code }), {}, this.context),
      { reread: () => this._getJoinCompanyList(), fallback: '解除挂靠失败，请稍后重试' },
    );
    if (out?.kind === 'accepted') await this._getJoinCompanyList();
  }

  /**
   * Runs on every change of the text without a delay, so several searches can be out at once; the
   * ticket in _getPartnerList sorts them out.
   */
  onSearchChanged(text: string): void {
    this._getPartnerList(text).catch(printError('_getPartnerList'));
  }

  /** The companies named like `text`; only the newest search lands, one finding nothing keeps the results. */
  async _getPartnerList(text: string): Promise<void> {
    const ticket = this.latest('search');
    // Asks for 100 companies at most, with no further page, so a broad name may need more letters.
    const out = await this.alive(getAjaxOutcome('manageList', query({ orgFullName: text, size: 100 }), this.context));
    if (!ticket.current() || this.tellFailure(out, { fallback: '搜索失败，请稍后重试' })) return;
    const model = SearchJoinCampanyList.read(acceptedReply(out));
    // Returning here keeps the choice as well as the results, so a driver who mistypes doesn't
    // lose the company already picked.
    if (!model?.content || model.content.length === 0) return;
    const found = model.content;
    // The choice goes together with the old results; otherwise a code no longer on screen could
    // still be submitted.
    this.setState(() => {
      this.results = found;
      this.selected = '';
    });
  }

  choose(code: string | undefined): void {
    this.setState(() => (this.selected = code ?? ''));
  }

  async _addCompany(): Promise<void> {
    // Tested before the choice, so a second tap during a submission does nothing and shows no
    // message.
    if (this._busy.busy) return;
    if (this.selected === '') return this.toast('请选择要挂靠的公司');
    const out = await this.submit(
      this._busy,
      () => postAjaxOutcome('addCompany', { orgCode: this.selected }, this.context),
      { reread: () => this._getJoinCompanyList(), fallback: '挂靠失败，请稍后重试' },
    );
    // Unless accepted, the search text, results and choice stay, and the driver can try again
    // without searching anew.
    if (out?.kind !== 'accepted') return;
    // A search still out must not bring back what was just cleared.
    this.latest('search');
    this.setState(() => {
      this.results = [];
      this.search.text = '';
      this.selected = '';
    });
    // Comes after the form is cleared, so a failed reread still leaves the form empty and only the
    // companies stale.
    await this._getJoinCompanyList();
  }
}

/**
 * Draws the affiliated companies when there are any, then the search form. Row keys join the code
 * with the index, so rows with a missing or repeated code still get distinct keys.
 */
export function JoinCompanyPage() {
  const state = useStateObject(() => new _JoinCompanyPageState(), undefined);
  return (
    <PageFrame
      name="JoinCompanyPage"
      title="挂靠公司"
      background="#f5f5f5"
      busy={state._busy.busy}
      busyText="提交中..."
    >
      {state.companies.length > 0 ? (
        <div
          data-testid="companies"
          style={{ maxHeight: du(500), overflowY: 'auto', background: '#fff', marginTop: du(20) }}
        >
          {state.companies.map((c, i) => (
            <div
              key={`${c.code ?? ''}-${i}`}
              data-company={c.orgFullName ?? ''}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: `${du(28)} ${du(30)}`,
                borderBottom: '1px solid #f0f0f0',
                fontSize: du(30),
                color: '#333',
              }}
            >
              <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-all' }}>{c.orgFullName ?? ''}</span>
              <Switch
                checked
                aria-label={`解除挂靠${c.orgFullName ?? ''}`}
                onChange={() => state._bindCancel(c)}
              />
            </div>
          ))}
        </div>
      ) : null}
      <div style={{ background: '#fff', marginTop: du(20), padding: `${du(30)} ${du(30)} ${du(40)}` }}>
        <InputWidget
          controller={state.search}
          hintText="请输入公司名称"
          change={(t) => state.onSearchChanged(t)}
        />
        <div data-testid="results" style={{ maxHeight: du(400), overflowY: 'auto', margin: `${du(20)} 0` }}>
          <Radio.Group value={state.selected} onChange={(v) => state.choose(String(v))}>
            {state.results.map((r, i) => (
              <div
                key={`${r.code ?? ''}-${i}`}
                style={{ padding: `${du(18)} 0`, borderBottom: '1px solid #f5f5f5' }}
              >
                <Radio value={r.code ?? ''} style={{ '--font-size': du(28), '--icon-size': du(36) }}>
                  {r.orgFullName ?? ''}
                </Radio>
              </div>
            ))}
          </Radio.Group>
        </div>
        <ButtonWidget text="添加" marginLeft={0} marginRight={0} onTap={() => void state._addCompany()} />
        <div style={{ fontSize: du(24), color: '#999', marginTop: du(24), lineHeight: 1.6 }}>{JOIN_NOTE}</div>
      </div>
    </PageFrame>
  );
}
