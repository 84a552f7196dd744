// The wallet's security settings: set, change or reset the trade password.
import { State, useStateObject } from '@/common/state';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { arrowImage, resolveImage } from '@/widget';
import { PageFrame } from '@/components/page_frame';

export class _SecuritySettingPageState extends State {
  /** One page opened from here at a time: a quick second tap opens nothing. */
  readonly pageGuard = this.busyGuard();

  /** Opens the trade-password page in `type` (0 set, 1 change, 2 forget); what it returns is ignored. */
  openPassword(type: number): Promise<void> {
    return this.pageGuard
      .run(async () => {
        const { ChangePasswordPage } = await this.alive(import('./change_password_page'));
        await this.open(<ChangePasswordPage type={type} />);
      })
      .then(() => undefined);
  }
}

export const securityRows: readonly [string, number][] = [
  ['设置交易密码', 0],
  ['修改交易密码', 1],
  ['忘记交易密码', 2],
];

function safeSettingItem(title: string, onTap: () => void) {
  return (
    <div
      key={title}
      role="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: du(100),
        padding: `0 ${du(30)}`,
        background: '#fff',
        borderBottom: '1px solid #eee',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, fontSize: du(30), color: '#333' }}>{title}</span>
      <img src={resolveImage(arrowImage)} alt="" style={{ width: du(18) }} />
    </div>
  );
}

export function SecuritySettingPage() {
  const s = useStateObject(() => new _SecuritySettingPageState(), undefined);
  return (
    <PageFrame name="SecuritySettingPage" title="安全设置">
      <div style={{ marginTop: du(20) }}>
        {securityRows.map(([title, type]) =>
          safeSettingItem(title, () => s.openPassword(type).catch(printError('安全设置'))),
        )}
      </div>
    </PageFrame>
  );
}
