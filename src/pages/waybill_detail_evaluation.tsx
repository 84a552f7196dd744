// The waybill detail's evaluations: the one the driver received and the one he gave, the dialog he
// gives it in, and the section that shows them.
import { type ReactElement } from 'react';
import { ChangeSource, useChanges } from '@/common/change_source';
import { CenterPopup, Rate } from 'antd-mobile';
import { contentList } from '@/common/reply';
import { acceptedReply } from '@/common/outcome';
import { asNumberValue, asText, isJsonMap, type JsonMap } from '@/common/values';
import { getAjaxOutcome, getAjaxStrOutcome, postAjaxOutcome } from '@/common/service_method';
import { endpoint } from '@/config/service_url';
import { showOverlay, type OverlayControls, type OverlayHandle } from '@/components/overlay';
import type { BuildContext } from '@/platform/navigator';
import { print, printError } from '@/platform/print';
import { TextEditingController } from '@/widget/text_editing_controller';
import { ButtonWidget, buttonLooks, DialogButtons, InputWidget, resolveImage } from '@/widget';
import type { BusyGuard } from '@/common/busy_guard';
import type { DetailHost } from './waybill_detail_common';

/** A dimension the driver rates the consignor on; `score` is the dialog's, 0 to 5. */
export interface EvaluationSetting {
  id: unknown;
  evalutionDimension: string;
  /** Percent. */
  evalutionWeightCoefficient: number;
  score: number;
}

/** One line of a shown evaluation: the dimension and its filled and empty stars. */
export interface DimensionRow {
  name: string;
  num: number;
  noNum: number;
}

export interface EvaluationRecord {
  /** "" when none was given, otherwise one decimal ("4.3"). */
  evaluationScore: string;
  description?: string;
  evaluationScoreDTO: string;
  evaluationContentDTO?: string;
}

export interface AssessResult {
  totalScore: number;
  evaluationContentDTO: string;
  evalutionDimensionRecordDTO: string;
}

/** A score rounded to one decimal, halves up, written with one decimal; "" for none. */
export function scoreText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const n = asNumberValue(v);
  if (n === undefined) return '';
  return oneDecimal(n);
}

/** One decimal, halves up (4.25 → "4.3", 0 → "0.0"). */
export function oneDecimal(n: number): string {
  // The nudge keeps 4.35, stored as 4.3499…, from rounding down.
  return (Math.round(n * 10 + 1e-9) / 10).toFixed(1);
}

/** The rows of a dimension text (a JSON object of scores); a text that is no such object gives none. */
export function dimensionRows(text: unknown): DimensionRow[] {
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    print('评价维度无法解析', text);
    return [];
  }
  if (!isJsonMap(parsed)) return [];
  const rows: DimensionRow[] = [];
  for (const [name, score] of Object.entries(parsed)) {
    if (typeof score !== 'number' || !Number.isFinite(score)) continue;
    // A score outside 0..5 draws at most five stars.
    const s = Math.min(5, Math.max(0, score));
    rows.push({ name, num: Math.ceil(s), noNum: Math.ceil(5 - s) });
  }
  return rows;
}

/** The settings reply's items the dialog can show; each starts at 0. */
function readSettings(list: JsonMap[]): EvaluationSetting[] {
  return list.map((item) => ({
    id: item.id,
    evalutionDimension: asText(item.evalutionDimension) ?? '',
    evalutionWeightCoefficient: asNumberValue(item.evalutionWeightCoefficient) ?? 0,
    score: 0,
  }));
}

const sameId = (a: unknown, b: unknown) =>
  a === b || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b));

// ---- the section's state --------------------------------------------------------------------------------

export class EvaluationSection {
  evaluationSettings: EvaluationSetting[] = [];
  evaluationRecord: EvaluationRecord | undefined;
  receivedEvaluationRows: DimensionRow[] = [];
  givenEvaluationRows: DimensionRow[] = [];
  assessDialog: AssessDialog | undefined;
  /** One evaluation post at a time, held until its dialog has closed. */
  private readonly posting: BusyGuard;

  constructor(private readonly page: DetailHost) {
    this.posting = page.busyGuard();
  }

  get busy(): boolean {
    return this.posting.busy;
  }

  load(): void {
    this._getEvaluationRecord().catch(printError('_getEvaluationRecord'));
    this._getEvaluationSetting().catch(printError('_getEvaluationSetting'));
  }

  dispose(): void {
    this.assessDialog?.handle.close();
  }

  async _getEvaluationSetting(): Promise<void> {
    const reply = acceptedReply(
      await this.page.alive(
        getAjaxOutcome('platformEvaluationSettings', '?evaluationType=dto', this.page.context),
      ),
    );
    if (!reply) return;
    const list = contentList(reply) ?? [];
    this.page.setState(() => (this.evaluationSettings = readSettings(list)));
  }

  async _getEvaluationRecord(): Promise<void> {
    const reply = acceptedReply(
      await this.page.alive(
        getAjaxStrOutcome(endpoint('evaluationRecord', { code: this.page.code }), '', this.page.context),
      ),
    );
    if (!reply) return;
    const content = reply.content;
    if (content !== undefined && content !== null && !isJsonMap(content)) return;
    const record = content ?? {};
    this.page.setState(() => {
      this.evaluationRecord = {
        evaluationScore: scoreText(record.evaluationScore),
        description: asText(record.description),
        evaluationScoreDTO: scoreText(record.evaluationScoreDTO),
        evaluationContentDTO: asText(record.evaluationContentDTO),
      };
      this.receivedEvaluationRows = dimensionRows(record.evalutionDimensionRecord);
      this.givenEvaluationRows = dimensionRows(record.evalutionDimensionRecordDTO);
    });
  }

  /** "评价" shows until the driver's own evaluation is on record. */
  get canEvaluate(): boolean {
    return (this.evaluationRecord?.evaluationScoreDTO ?? '') === '';
  }

  onEvaluate(): void {
    if (this.assessDialog && !this.assessDialog.handle.closed) return;
    const dialog = showAssessDialog(
      this.page.context,
      (result) => this._addEvaluationMessage(result),
      this.page.detailContent?.consignOrgName ?? '',
      this.evaluationSettings,
    );
    this.page.setState(() => (this.assessDialog = dialog));
    dialog.handle.result
      .then(() => {
        if (this.assessDialog === dialog) this.page.setState(() => (this.assessDialog = undefined));
      })
      .catch(printError('showAssessDialog'));
  }

  _addEvaluationMessage(result: AssessResult): void {
    const dialog = this.assessDialog;
    const page = this.page;
    this.posting
      .run(async () => {
        const w = page.detailContent;
        const fields = {
          evaluationScoreDTO: result.totalScore,
          evaluationContentDTO: result.evaluationContentDTO,
          evalutionDimensionRecordDTO: result.evalutionDimensionRecordDTO,
          waybillCode: w?.code ?? '',
          waybillNo: w?.waybillNo ?? '',
          platformConsignOrgCode: w?.platformConsignOrgCode ?? '',
          consignOrgCode: w?.consignOrgCode ?? '',
          consignOrgName: w?.consignOrgName ?? '',
        };
        page.setState(() => (page.isLoading = true));
        let out;
        try {
          out = await page.alive(postAjaxOutcome('memberEvaluationRecordAdd', fields, page.context));
        } finally {
          page.setState(() => (page.isLoading = false));
        }
        if (page.tellFailure(out, { changes: true, fallback: '提交失败，请稍后重试' })) {
          // it may have gone through: the record as the gateway holds it, before another tap
          if (out.kind === 'lost') await this._getEvaluationRecord();
          return;
        }
        page.toast('提交成功');
        // Held until the dialog has closed, so a tap meanwhile sends nothing.
        await new Promise<void>((resolve) => page.timeout(resolve, 1000));
        dialog?.handle.close();
        await this._getEvaluationRecord();
      }, printError('评价'))
      .catch(printError('_addEvaluationMessage'));
  }
}

// ---- the evaluation dialog ------------------------------------------------------------------------------

/** The dialog's own state: the stars it writes into the page's settings, the total and the comment. */
export class AssessDialog extends ChangeSource {
  total = 0;
  readonly comment = new TextEditingController('');
  handle!: OverlayHandle<void>;

  constructor(
    readonly consignorName: string,
    readonly settings: EvaluationSetting[],
    private readonly onSubmit: (result: AssessResult) => void,
  ) {
    super();
    for (const item of settings) item.score = 0;
    this.comment.addListener(() => this.changed());
  }

  /** Gives `stars` (0 to 5) to every item with the id of `item`, and works out the total again. */
  rate(item: EvaluationSetting, stars: number): void {
    const r = Math.min(5, Math.max(0, Math.round(stars)));
    for (const s of this.settings) if (sameId(s.id, item.id)) s.score = r;
    let total = 0;
    for (const s of this.settings) total += (s.score * s.evalutionWeightCoefficient) / 100;
    this.total = total;
    this.changed();
  }

  get totalText(): string {
    return oneDecimal(this.total);
  }

  result(): AssessResult {
    const dimensions: Record<string, number> = {};
    for (const s of this.settings) dimensions[s.evalutionDimension] = s.score;
    return {
      totalScore: this.total,
      evaluationContentDTO: this.comment.text,
      evalutionDimensionRecordDTO: JSON.stringify(dimensions),
    };
  }

  /** "提交": nothing while the total is 0; the page closes the dialog once the post succeeded. */
  submit(): void {
    if (this.handle.closed || !(this.total > 0)) return;
    this.onSubmit(this.result());
  }

  cancel(): void {
    this.handle.close();
  }
}

/** Opens the evaluation dialog over the page and returns at once; `onSubmit` hears each "提交". */
export function showAssessDialog(
  context: BuildContext,
  onSubmit: (result: AssessResult) => void,
  consignorName: string,
  settings: EvaluationSetting[],
): AssessDialog {
  const dialog = new AssessDialog(consignorName, settings, onSubmit);
  dialog.handle = showOverlay<void>(context, ({ visible, close, afterShow, afterClose }) => (
    <AssessDialogView
      dialog={dialog}
      visible={visible}
      close={close}
      afterShow={afterShow}
      afterClose={afterClose}
    />
  ));
  return dialog;
}

// ---- views ----------------------------------------------------------------------------------------------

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
          {/* a dimension text that read as no rows draws no empty box */}
          {rows.length > 0 ? (
            <div className="wd-assess-box">
              {rows.map((row, i) => (
                <div className="wd-assess-row" key={`${i}-${row.name}`}>
                  <span>{row.name}:</span>
                  <span className="wd-stars">{stars(row)}</span>
                </div>
              ))}
            </div>
          ) : null}
          <div className="wd-assess-comment">评价内容:{comment ?? ''}</div>
        </>
      )}
    </div>
  );
}

/** The section of the two evaluations and "评价". */
export function EvaluationSectionView({ s }: { s: EvaluationSection }) {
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

function AssessDialogBody({ dialog }: { dialog: AssessDialog }) {
  useChanges(dialog);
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
