// Misbehaves on purpose, one button per net of the browser suite: the harness's own tests check
// that each of these fails the test that taps it, naming this file's line.
import { Button, Space } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjaxStr } from '@/common/service_method';
import { SharedPreferences } from '@/platform/preferences';
import { printError } from '@/platform/print';

export class _NetProbePageState extends State {
  throwLater(): void {
    setTimeout(() => {
      throw new Error('探针：未捕获的错误');
    });
  }

  rejectUnheard(): void {
    void Promise.reject(new Error('探针：无人处理的拒绝'));
  }

  /** The raw session value to the console, past `print` and its masking. */
  async printSession(): Promise<void> {
    const session = (await SharedPreferences.getInstance()).getString('cookies');
    console.info('探针 会话', session);
  }

  /** A path no route will ever serve. */
  callUnserved(): void {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- a path outside the catalogue, on purpose
    getAjaxStr('/driver-api/driver-api/net_probe/list', '?page=1&size=10', this.context).catch(
      printError('probe'),
    );
  }
}

export function NetProbePage() {
  const s = useStateObject(() => new _NetProbePageState(), undefined);
  return (
    <Space direction="vertical" style={{ padding: 12 }} data-testid="net-probe">
      <Button data-testid="throw" onClick={() => s.throwLater()}>
        抛出错误
      </Button>
      <Button data-testid="reject" onClick={() => s.rejectUnheard()}>
        无人处理的拒绝
      </Button>
      <Button data-testid="print-session" onClick={() => s.printSession().catch(printError('probe'))}>
        打印会话
      </Button>
      <Button data-testid="unserved" onClick={() => s.callUnserved()}>
        调用未提供的接口
      </Button>
    </Space>
  );
}
