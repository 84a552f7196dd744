// The special notice shown before a registration is sent: the platform's rules, links to the
// registration agreement and the trade rules of the platform settings, and "不同意" / "同意",
// which close the page with "disagree" / "agree" (the system back closes it with nothing).
import { State, useStateObject } from '@/common/state';
import { readPrefMap } from '@/common/prefs';
import { PrefKeys } from '@/common/util';
import { AGREEMENT_NAMES, agreementLink } from '@/config/web_pages';
import { asText } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { launchOrThrow } from '@/platform/launcher';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, LinkTextWidget, primaryColor } from '@/widget';

export const AGREE = 'agree';
export const DISAGREE = 'disagree';
/**
 * Built from the two constants, so a new answer has to be added here as well. It leaves out
 * undefined, yet the system back gives a caller exactly that, so callers have a third outcome to
 * handle.
 */
export type HotTipResult = typeof AGREE | typeof DISAGREE;

/**
 * Each text starts with two spaces and a three-character number, because HotTipPage cuts its React
 * key with slice(2, 5): the first paragraph gives "1.1". A paragraph numbered 1.10 would also give
 * "1.1" and clash. The leading spaces stay visible through whiteSpace pre-wrap.
 */
export const HOT_TIP_PARAGRAPHS = [
  '  1.1 本提示适用于您在本平台注册账号，以及通过电脑端或移动端使用本平台的各项业务和服务。',
  '  1.2 请您在注册前认真阅读平台的各项规则。平台的法律声明、隐私政策、收费标准及其他已发布的规则均为注册协议的补充，与协议具有同等效力。您完成注册即表示接受上述协议与规则；如不接受，请立即停止注册。',
  '  1.3 平台有权根据需要随时修改上述协议及规则，修改后的内容自公布之日起生效，不再另行通知。您继续使用平台服务的，视为接受修改后的内容。',
  '  1.4 请您务必认真阅读并充分理解全部协议及规则。无民事行为能力人或限制民事行为能力人，请在法定监护人的陪同下阅读。您注册并使用平台服务，即表示接受全部协议与规则及其后续修改。',
] as const;

export class _HotTipPageState extends State {
  _tradeRulesName = '';
  _tradeRulesUrl = '';
  _registrationName = '';
  _registrationUrl = '';

  override initState(): void {
    this._getOtherConfig().catch(printError('_getOtherConfig'));
  }

  /**
   * Fills the names and links from the settings that the index page's start-up chain stored under
   * the same key, so the page sends no request for them. With no stored map it returns early and
   * the four fields stay empty.
   */
  async _getOtherConfig(): Promise<void> {
    const config = await readPrefMap(PrefKeys.otherConfig);
    if (!config) return;
    // The settings map is flat: the dots are part of the key, not a path into nested maps. A
    // missing entry becomes an empty string, so the fields hold strings in every case.
    const text = (key: string) => asText(config[key]) ?? '';
    // One setState for the four values, so no repaint shows a new name beside an old link.
    this.setState(() => {
      this._tradeRulesName = text('other.statement.tradeRulesName');
      this._tradeRulesUrl = text('other.statement.tradeRulesUrl');
      this._registrationName = text('other.statement.registrationName');
      this._registrationUrl = text('other.statement.registrationUrl');
    });
  }

  /**
   * Takes the link as it is at the tap, not as it was when the page was drawn. A failed launch is
   * printed and leaves the page open, so the driver can still answer.
   */
  openRegistrationAgreement(): void {
    launchOrThrow(this._registrationUrl).catch(printError('launch'));
  }

  openTradeRules(): void {
    launchOrThrow(this._tradeRulesUrl).catch(printError('launch'));
  }

  answer(result: HotTipResult): void {
    this.pop(result);
  }
}

export function HotTipPage() {
  const s = useStateObject(() => new _HotTipPageState(), undefined);
  return (
    <PageFrame name="HotTipPage" title="特别提示" background="#fff">
      <div style={{ padding: `${du(30)} ${du(30)} ${du(60)}`, textAlign: 'left' }}>
        {HOT_TIP_PARAGRAPHS.map((p) => (
          <p
            key={p.slice(2, 5)}
            style={{
              whiteSpace: 'pre-wrap',
              fontSize: du(28),
              lineHeight: 1.7,
              color: '#333',
              margin: `0 0 ${du(20)}`,
            }}
          >
            {p}
          </p>
        ))}
        <div style={{ margin: `${du(10)} 0` }}>
          <LinkTextWidget
            text={agreementLink(s._registrationName, AGREEMENT_NAMES.registration)}
            onTap={() => s.openRegistrationAgreement()}
            fontSize={28}
            color={primaryColor}
          />
        </div>
        <div style={{ margin: `${du(10)} 0 ${du(50)}` }}>
          <LinkTextWidget
            text={agreementLink(s._tradeRulesName, AGREEMENT_NAMES.tradeRules)}
            onTap={() => s.openTradeRules()}
            fontSize={28}
            color={primaryColor}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <ButtonWidget
            onTap={() => s.answer(DISAGREE)}
            text="不同意"
            width={260}
            height={80}
            marginLeft={0}
          />
          <ButtonWidget onTap={() => s.answer(AGREE)} text="同意" width={260} height={80} marginRight={0} />
        </div>
      </div>
    </PageFrame>
  );
}
