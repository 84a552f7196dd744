// Opens the account and customer-service pages the way the "me" tab and the wallet do, for the
// browser tests of those pages.
import type { ReactElement } from 'react';
import { State, useStateObject } from '@/common/state';
import { printError } from '@/platform/print';
import { ListItemWidget } from '@/widget';
import { PageFrame } from '@/components/page_frame';

/**
 * Holds no data of its own; it exists so that a tap can use the `open` that `State` provides.
 */
class _AccountProbePageState extends State {
  openPage(load: () => Promise<ReactElement>): void {
    // One catch ends the whole chain, so a module that fails to load and a rejected `open` are
    // both printed under "probe".
    load()
      .then((page) => this.open(page))
      .catch(printError('probe'));
  }
}

/**
 * Each entry imports its page only when its row is tapped, so showing this list loads none of
 * them. The title is also the React key, so titles must stay distinct.
 */
const pages: [string, () => Promise<ReactElement>][] = [
  [
    '安全设置',
    () => import('@/pages/security_setting_page').then(({ SecuritySettingPage }) => <SecuritySettingPage />),
  ],
  [
    '修改手机号',
    () => import('@/pages/change_phone_page').then(({ ChangePhonePage }) => <ChangePhonePage />),
  ],
  [
    '咨询/留言/投诉',
    () => import('@/pages/cosultation_page').then(({ ConsultationPage }) => <ConsultationPage />),
  ],
];

export function AccountProbePage() {
  const s = useStateObject(() => new _AccountProbePageState(), undefined);
  return (
    <PageFrame name="AccountProbePage" title="账户" back={false}>
      {pages.map(([title, load]) => (
        <ListItemWidget key={title} title={title} onTap={() => s.openPage(load)} />
      ))}
    </PageFrame>
  );
}
