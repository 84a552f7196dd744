// The rows that open the favourites, the line routes and the truck-model search, as the "me" tab
// and a vehicle form do, for the browser tests of those screens; the form row shows the model chosen.
import { State, useStateObject } from '@/common/state';
import { lazyPage } from '@/common/lazy_page';
import { asText, type JsonMap } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { printError } from '@/platform/print';
import { ListItemWidget } from '@/widget';

const MyCollectRecodePage = lazyPage(() =>
  import('@/pages/my_collect_recode_page').then((m) => m.MyCollectRecodePage),
);
const SubscribeLineRoutePage = lazyPage(() =>
  import('@/pages/subscribe_line_route_page').then((m) => m.SubscribeLineRoutePage),
);
const TruckTypeSearchPage = lazyPage(() =>
  import('@/pages/truck_type_search_page').then((m) => m.TruckTypeSearchPage),
);

export class _MeRowsPageState extends State {
  truckModelName = '';
  truckModelCode = '';

  async chooseModel(): Promise<void> {
    const record = await this.open<JsonMap>(<TruckTypeSearchPage />);
    if (!record) return;
    this.setState(() => {
      this.truckModelName = asText(record.truckModelName) ?? '';
      this.truckModelCode = asText(record.code) ?? '';
    });
  }
}

export function MeRowsPage() {
  const s = useStateObject(() => new _MeRowsPageState(), undefined);
  const open = (page: JSX.Element) => () => s.open(page).catch(printError('open'));
  return (
    <PageFrame name="MeRowsPage" title="我" back={false}>
      <ListItemWidget title="我的收藏" onTap={open(<MyCollectRecodePage />)} />
      <ListItemWidget title="订阅线路" onTap={open(<SubscribeLineRoutePage />)} />
      <ListItemWidget
        title="车型"
        hintText={s.truckModelName ? `${s.truckModelName}（${s.truckModelCode}）` : '请选择车型'}
        onTap={() => s.chooseModel().catch(printError('chooseModel'))}
      />
    </PageFrame>
  );
}
