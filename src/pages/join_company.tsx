// Fleet affiliation: the companies the driver is affiliated with (each can be left), a search of
// companies by name as it is typed, and joining the chosen one.
import { Radio, Switch } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjax, postAjax, postAjaxStr } from '@/common/service_method';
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

export class _JoinCompanyPageState extends State {
  readonly search = this.field();
  companies: CompanyListContent[] = [];
  selected = '';
  results: SearchListContent[] = [];
  /** The number of the latest search sent: an older search's reply is dropped. */
  _searchSeq = 0;
  readonly _busy = this.busyGuard();

  override initState(): void {
    this._getJoinCompanyList().catch(printError('_getJoinCompanyList'));
  }

  override dispose(): void {
    this.companies = [];
    this.results = [];
    this.selected = '';
  }

  async _getJoinCompanyList(): Promise<void> {
    const reply = await getAjax('getPertainOrg', '', this.context);
    const model = JoinCompanyListMode.read(reply);
    if (!this.mounted || model?.code !== 200) return;
    this.setState(() => (this.companies = model.content ?? []));
  }

  _bindCancel(company: CompanyListContent): void {
    const code = company.code;
    if (!code) return;
    showMyCupertinoDialog(this.context, '确认要解除挂靠?', (answer) => {
      if (answer === 'confirm') this._cancleCompany(code).catch(printError('_cancleCompany'));
    });
  }

  _cancleCompany(code: string): Promise<void> {
    return this._busy
      .run(async () => {
        const reply = await postAjaxStr(
          endpoint('pertainOrgRemove', { code }),
          {},
          this.context,
        );
        if (this.mounted && reply?.code === 200) await this._getJoinCompanyList();
      }, printError('_cancleCompany'))
      .then(() => undefined);
  }

  onSearchChanged(text: string): void {
    this._getPartnerList(text).catch(printError('_getPartnerList'));
  }

  async _getPartnerList(text: string): Promise<void> {
    const seq = ++this._searchSeq;
    const reply = await getAjax('manageList', query({ orgFullName: text, size: 100 }), this.context);
    if (!this.mounted || seq !== this._searchSeq) return;
    const model = SearchJoinCampanyList.read(reply);
    if (model?.code !== 200 || !model.content || model.content.length === 0) return;
    const found = model.content;
    this.setState(() => {
      this.results = found;
      this.selected = '';
    });
  }

  choose(code: string | undefined): void {
    this.setState(() => (this.selected = code ?? ''));
  }

  _addCompany(): Promise<void> {
    return this._busy
      .run(async () => {
        if (this.selected === '') {
          this.toast('请选择要挂靠的公司');
          return;
        }
        const reply = await postAjax('addCompany', { orgCode: this.selected }, this.context);
        if (!this.mounted || reply?.code !== 200) return;
        // A search still out must not bring back what was just cleared.
        this._searchSeq++;
        this.setState(() => {
          this.results = [];
          this.search.text = '';
          this.selected = '';
        });
        await this._getJoinCompanyList();
      }, printError('_addCompany'))
      .then(() => undefined);
  }
}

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
