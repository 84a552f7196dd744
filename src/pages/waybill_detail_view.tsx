// The view of the waybill detail (state in waybill_detail_page): its sections top to bottom, the
// action bar at the foot, and the evaluation dialog.
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { CenterPopup, Rate } from 'antd-mobile';
import { PageFrame } from '@/components/page_frame';
import type { OverlayControls } from '@/components/overlay';
import { numberText, type JsonNumber } from '@/mode/waybill_list_mode';
import {
  ButtonWidget,
  buttonLooks,
  DialogButtons,
  InputWidget,
  LinkTextWidget,
  primaryColor,
  resolveImage,
} from '@/widget';
import { priceText } from './waybill_list_common';
import {
  _statusImage,
  wordOf,
  type _WaybillDetailPageState,
  type AssessDialog,
  type DimensionRow,
  type LeaveMessage,
} from './waybill_detail_page';
import './waybill_detail_page.css';

type S = _WaybillDetailPageState;

const text = (v: string | undefined) => v ?? '';
const num = (v: JsonNumber | undefined) => (v === undefined ? '' : numberText(v));

// ---- building blocks ------------------------------------------------------------------------------

/** A grey band across the page with a section's title. */
export function headerTitle(title: string): ReactElement {
  return (
    <div className="wd-header" key={`h-${title}`}>
      {title}
    </div>
  );
}

/** A value row: grey label, the value beside it. */
export function contentLi(label: string, value: ReactNode): ReactElement {
  return (
    <div className="wd-li" key={label}>
      <span className="wd-li-label">{label}</span>
      <span className="wd-li-value">{value ?? ''}</span>
    </div>
  );
}

function Thumbs({ s, urls, name }: { s: S; urls: readonly string[]; name: string }) {
  return (
    <div className="wd-thumbs" data-testid={name}>
      {urls.map((url, i) => (
        <img key={`${i}-${url}`} className="wd-thumb" src={url} alt="" onClick={() => s._previewImage(url)} />
      ))}
    </div>
  );
}

function commonItem(
  s: S,
  marker: string,
  place: string,
  addr: string,
  org: string,
  contact: string,
  phone: string | undefined,
  name: string,
): ReactElement {
  return (
    <div className="wd-place" data-testid={name}>
      <img className="wd-marker" src={resolveImage(marker)} alt="" />
      <div className="wd-place-text">
        <div className="wd-place-line">{place}</div>
        <div>{addr}</div>
        <div>{org}</div>
        <div>{contact}</div>
      </div>
      <img
        className="wd-phone"
        src={resolveImage('assets/images/phone.png')}
        alt="拨打电话"
        role="button"
        onClick={() => s._launchURL(phone)}
      />
    </div>
  );
}

const placeLine = (province?: string, city?: string, county?: string) =>
  province === undefined ? '' : `${province} ${text(city)} ${text(county)}`;

const contactLine = (name?: string, phone?: string) => (name === undefined ? '' : `${name} ${text(phone)}`);

// ---- sections -------------------------------------------------------------------------------------

function consignorCompany(s: S) {
  return <div className="wd-consignor">运单托运方: {text(s.detailContent?.consignOrgName)}</div>;
}

function companyMessage(s: S) {
  const w = s.detailContent;
  const status = _statusImage(w?.waybillStatus);
  return (
    <div className="wd-route">
      <div className="wd-route-line" />
      {commonItem(
        s,
        'assets/images/f.png',
        placeLine(w?.loadingProvinceName, w?.loadingCityName, w?.loadingCountyName),
        text(w?.loadingAddr),
        text(w?.loadingOrgName),
        contactLine(w?.loadingUserFullName, w?.loadingUserPhone),
        w?.loadingUserPhone,
        'loading-place',
      )}
      <div className="wd-divider wd-indent" />
      {commonItem(
        s,
        'assets/images/z.png',
        placeLine(w?.unloadingProvinceName, w?.unloadingCityName, w?.unloadingCountyName),
        text(w?.unloadingAddr),
        text(w?.unloadingOrgName),
        contactLine(w?.unloadingUserFullName, w?.unloadingUserPhone),
        w?.unloadingUserPhone,
        'unloading-place',
      )}
      {status === '' ? null : <img className="wd-status" src={resolveImage(status)} alt={w?.waybillStatus} />}
    </div>
  );
}

function contentList(s: S) {
  const w = s.detailContent;
  return (
    <div className="wd-block">
      {contentLi('运单号', text(w?.waybillNo))}
      {contentLi('车牌号', text(w?.truckLicenseNo))}
      {contentLi('运价', w ? priceText(w) : '')}
      {contentLi('货物', text(w?.goodsName))}
      {contentLi('原始客户', text(w?.originalConsignOrgName))}
      {w?.waybillStatus === 'finish'
        ? contentLi('支付状态', wordOf(s.payStatusNames, w.settlePaymentPayStatus ?? 'uncreated'))
        : null}
    </div>
  );
}

function sendInformation(s: S) {
  const w = s.detailContent;
  return (
    <div className="wd-block">
      {contentLi('发货时间', text(w?.loadingTime))}
      {contentLi('发货重量', num(w?.loadingGoodsWeight))}
      {contentLi('发货体积', num(w?.loadingGoodsVolume))}
      {contentLi('发货件数', num(w?.loadingGoodsNum))}
      {contentLi('发货凭证', <Thumbs s={s} urls={s.loadingImageUrls} name="loading-photos" />)}
    </div>
  );
}

function receiveInformation(s: S) {
  const w = s.detailContent;
  return (
    <div className="wd-block wd-block-top">
      {contentLi('收货时间', text(w?.unloadingTime))}
      {contentLi('收货重量', num(w?.unloadingGoodsWeight))}
      {contentLi('收货体积', num(w?.unloadingGoodsVolume))}
      {contentLi('收货件数', num(w?.unloadingGoodsNum))}
      {contentLi('收货凭证', <Thumbs s={s} urls={s.unloadingImageUrls} name="unloading-photos" />)}
    </div>
  );
}

function stars(row: DimensionRow) {
  const out: ReactElement[] = [];
  for (let i = 0; i < row.num; i++)
    out.push(<img key={`f${i}`} className="wd-star" src={resolveImage('assets/images/star.png')} alt="★" />);
  for (let i = 0; i < row.noNum; i++)
    out.push(<img key={`e${i}`} className="wd-star" src={resolveImage('assets/images/star2.png')} alt="☆" />);
  return out;
}

/** One evaluation: its total (or "尚未…评价"), its dimension lines and its comment. */
export function assessItemWidget(
  word: string,
  scoreText: string,
  rows: readonly DimensionRow[],
  comment: string | undefined,
): ReactElement {
  return (
    <div className="wd-assess" data-testid={`assess-${word}`}>
      <div className="wd-assess-head">
        <span>{word}的评价:</span>
        {scoreText === '' ? (
          <span className="wd-grey">{`尚未${word}评价`}</span>
        ) : (
          <span className="wd-score">{scoreText}</span>
        )}
      </div>
      {scoreText === '' ? null : (
        <>
          <div className="wd-assess-box">
            {rows.map((row, i) => (
              <div className="wd-assess-row" key={`${i}-${row.name}`}>
                <span>{row.name}:</span>
                <span className="wd-stars">{stars(row)}</span>
              </div>
            ))}
          </div>
          <div className="wd-assess-comment">评价内容:{comment ?? ''}</div>
        </>
      )}
    </div>
  );
}

function assessMessage(s: S) {
  const r = s.evaluationRecord;
  return (
    <div className="wd-block">
      {assessItemWidget('收到', r?.evaluationScore ?? '', s.receivedEvaluationRows, r?.description)}
      <div className="wd-divider" />
      {assessItemWidget('给出', r?.evaluationScoreDTO ?? '', s.givenEvaluationRows, r?.evaluationContentDTO)}
      {s.canEvaluate ? (
        <div className="wd-row-end">
          <ButtonWidget
            onTap={() => s.onEvaluate()}
            text="评价"
            width={200}
            height={80}
            fontSize={30}
            boxShadow={false}
            marginLeft={0}
            marginRight={0}
            {...buttonLooks.white}
          />
        </div>
      ) : null}
    </div>
  );
}

function insuranceMessage(s: S) {
  const info = s.insuranceInfo;
  const status = s.insuranceStatus;
  const v = (key: string) => {
    const x = info[key];
    return x === undefined || x === null ? '' : String(x);
  };
  return (
    <div className="wd-block" data-testid="insurance">
      {s.showsInsure ? (
        <div className="wd-row-end">
          <ButtonWidget
            onTap={() => s.onInsure()}
            text="投保"
            width={160}
            height={64}
            fontSize={28}
            boxShadow={false}
            marginLeft={0}
            marginRight={0}
          />
        </div>
      ) : null}
      {status === 'uninsured' ? null : (
        <>
          {contentLi('保单号:', v('insuranceNo'))}
          {contentLi('保单状态:', wordOf(s.insuranceStatusNames, status))}
          {contentLi('投保货量:', v('packQty') + wordOf(s.unitNames, s.detailContent?.meterageType))}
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

function leavingMessageItem(s: S, m: LeaveMessage): ReactElement {
  return (
    <div className="wd-message" key={m.code} data-testid={`message-${m.code}`}>
      {contentLi(m.creatorUsername, m.createTimes)}
      {contentLi('内容:', m.messageContent)}
      <div className="wd-li wd-attach">
        <span className="wd-li-label">附件:</span>
        <div className="wd-thumbs">
          {m.leaveMessageUrl.map((url, i) => (
            <img
              key={`${i}-${url}`}
              className="wd-thumb"
              src={url}
              alt=""
              onClick={() => s._previewImage(url)}
            />
          ))}
        </div>
      </div>
      <div className="wd-divider" />
      {s.canDelete(m) ? (
        <div className="wd-row-end wd-delete">
          <LinkTextWidget
            text="删除留言"
            onTap={() => s.onDeleteMessage(m)}
            fontSize={28}
            color={primaryColor}
          />
        </div>
      ) : null}
    </div>
  );
}

function leavingMessage(s: S) {
  return (
    <div className="wd-block" data-testid="messages">
      {s.showsAddMessage ? (
        <div className="wd-row-end">
          <ButtonWidget
            onTap={() => s.onAddMessage()}
            text="添加"
            width={160}
            height={64}
            fontSize={28}
            boxShadow={false}
            marginLeft={0}
            marginRight={0}
          />
        </div>
      ) : null}
      {s.messageList.length === 0 ? (
        <div className="wd-empty">暂无留言</div>
      ) : (
        s.messageList.map((m) => leavingMessageItem(s, m))
      )}
    </div>
  );
}

function erCode(s: S) {
  const url = s.qrCodeUrl();
  return (
    <div className="wd-qr">
      {url === undefined ? null : (
        <img className="wd-qr-img" src={url} alt="运单二维码" data-testid="qr-code" />
      )}
      <div className="wd-qr-caption">扫描二维码读取运单号</div>
    </div>
  );
}

function _agreementMessage(s: S) {
  return (
    <div className="wd-agreement">
      已同意
      <span className="wd-link" role="link" onClick={() => s.openAgreement()}>
        {` <<${s.agreementName}>> (点击查看)`}
      </span>
    </div>
  );
}

function commonContent(s: S) {
  const status = s.detailContent?.waybillStatus;
  return (
    <>
      {headerTitle('基本信息')}
      {contentList(s)}
      {headerTitle('收发信息')}
      {sendInformation(s)}
      {receiveInformation(s)}
      {status === 'finish' ? (
        <>
          {headerTitle('评价信息')}
          {assessMessage(s)}
        </>
      ) : null}
      {s.insuredType === 'driverInsured' ? (
        <>
          {headerTitle('货运险信息')}
          {insuranceMessage(s)}
        </>
      ) : null}
      {headerTitle('留言信息')}
      {leavingMessage(s)}
      {erCode(s)}
      {_agreementMessage(s)}
    </>
  );
}

function ActionBar({ s }: { s: S }) {
  const buttons = s._actionButtonList();
  if (buttons.length === 0) return null;
  return (
    <div className="wd-bar" data-testid="action-bar">
      {buttons.map((b) => (
        <button
          type="button"
          key={`${b.kind}-${b.text}`}
          className={b.primary ? 'wd-button wd-button-main' : 'wd-button'}
          onClick={() => s.onAction(b)}
        >
          {b.text}
        </button>
      ))}
    </div>
  );
}

export function WaybillDetailView({ state: s }: { state: S }) {
  return (
    <PageFrame name="WaybillDetailPage" title="运单详情" busy={s.isLoading} busyText="正在加载">
      <div className="wd-page">
        <div className="wd-scroll">
          {consignorCompany(s)}
          {companyMessage(s)}
          {commonContent(s)}
        </div>
        <ActionBar s={s} />
      </div>
    </PageFrame>
  );
}

// ---- the evaluation dialog ---------------------------------------------------------------------------

function AssessDialogBody({ dialog }: { dialog: AssessDialog }) {
  useSyncExternalStore(dialog.subscribe, dialog.getVersion);
  return (
    <div data-testid="assess-dialog">
      <div className="wd-dialog-title">给出评价</div>
      <div className="wd-dialog-body">
        <div className="wd-dialog-line">运单托运方: {dialog.consignorName}</div>
        <div className="wd-assess-box">
          {dialog.settings.map((item, i) => (
            <div
              className="wd-assess-row"
              key={`${i}-${String(item.id)}`}
              data-testid={`rate-${item.evalutionDimension}`}
            >
              <span>{item.evalutionDimension}: </span>
              <Rate value={item.score} count={5} onChange={(v) => dialog.rate(item, v)} />
            </div>
          ))}
        </div>
        <div className="wd-dialog-line">
          综合评分: <span data-testid="assess-total">{dialog.totalText}</span>
        </div>
        <div className="wd-dialog-line">评价内容: </div>
        <InputWidget controller={dialog.comment} hintText="请输入评价内容" maxLines={4} height={200} />
      </div>
      <DialogButtons
        className="wd-dialog-buttons"
        confirmText="提交"
        onCancel={() => dialog.cancel()}
        onConfirm={() => dialog.submit()}
      />
    </div>
  );
}

export function AssessDialogView({
  dialog,
  visible,
  close,
  afterShow,
  afterClose,
}: { dialog: AssessDialog } & Pick<OverlayControls<void>, 'visible' | 'close' | 'afterShow' | 'afterClose'>) {
  return (
    <CenterPopup
      visible={visible}
      afterShow={afterShow}
      afterClose={afterClose}
      onMaskClick={() => close()}
      bodyClassName="wd-dialog"
    >
      <AssessDialogBody dialog={dialog} />
    </CenterPopup>
  );
}
