// A form row that opens the truck-model search, as the vehicle forms do, and shows the model it
// returned; for the browser test of that search.
import { State, useStateObject } from '@/common/state';
import { lazyPage } from '@/common/lazy_page';
import { asText, type JsonMap } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { printError } from '@/platform/print';
import { ListItemWidget } from '@/widget';

const TruckTypeSearchPage = lazyPage(() =>
  import('@/pages/truck_type_search_page').then((m) => m.TruckTypeSearchPage),
);

export class _TruckModelRowPageState extends State {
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

export function TruckModelRowPage() {
  const s = useStateObject(() => new _TruckModelRowPageState(), undefined);
  return (
    <PageFrame name="TruckModelRowPage" title="车辆信息" back={false}>
      <ListItemWidget
        title="车型"
        hintText={s.truckModelName ? `${s.truckModelName}（${s.truckModelCode}）` : '请选择车型'}
        onTap={() => s.chooseModel().catch(printError('chooseModel'))}
      />
    </PageFrame>
  );
}
