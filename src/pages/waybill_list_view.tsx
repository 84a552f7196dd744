// The waybills tab's list and cards, loaded when the tab is first shown.
import { memo, useCallback, useSyncExternalStore } from 'react';
import { PagedListView } from '@/components/paged_list_view';
import type { Content } from '@/mode/waybill_list_mode';
import { CardButton, WaybillCard } from './waybill_card';
import { holdsForward, waybillListTexts, type ActionButton } from './waybill_list_common';
import type { PagedList } from '@/common/paged_list';
import './waybill_list.css';

/** What the list reads of the waybills tab's state (the state implements it). */
export interface WaybillTabHost {
  readonly list: PagedList<Content>;
  readonly actionMap: Record<string, unknown>;
  readonly executionMode: boolean;
  readonly firstRowConfirmed: boolean;
  readonly insuranceEnabled: boolean;
  /** Calls `listener` after every change of the state. */
  readonly subscribe: (listener: () => void) => () => void;
  _actionButtonList(w: Content): ActionButton[] | undefined;
  showsInsure(w: Content): boolean;
  onAction(button: ActionButton, w: Content): void;
  onInsure(w: Content): void;
  onCard(w: Content): void;
}

interface TabCardProps {
  state: WaybillTabHost;
  waybill: Content;
  /** Whether the card's buttons hold the driver to the first waybill (they change with it). */
  hold: boolean;
  insure: boolean;
}

interface TabCardViewProps {
  state: WaybillTabHost;
  waybill: Content;
  /** Whether the action map has an entry for the waybill (its buttons then come from it). */
  hasActions: boolean;
  insure: boolean;
}

function TabCardView({ state, waybill, hasActions, insure }: TabCardViewProps) {
  const buttons = hasActions ? (state._actionButtonList(waybill) ?? []) : [];
  return (
    <WaybillCard
      waybill={waybill}
      onTap={(w) => state.onCard(w)}
      buttons={
        <>
          {buttons.map((b, i) => (
            <CardButton
              key={`${b.kind}-${i}`}
              text={b.text}
              primary={b.primary}
              onTap={() => state.onAction(b, waybill)}
            />
          ))}
          {insure ? <CardButton text="投保" primary onTap={() => state.onInsure(waybill)} /> : null}
        </>
      }
    />
  );
}

const NO_ENTRY = Symbol('no entry');
const entryOf = (map: Readonly<Record<string, unknown>>, code: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, code) ? map[code] : NO_ENTRY;

/**
 * A card rebuilds only when its waybill, its rules or its own entry of the action map change. It
 * watches its entry itself (an unchanged entry stays the same object), so an action list redraws
 * the cards whose entry it changed and not the list.
 */
export const TabCard = memo(function TabCard({ state, waybill, insure }: TabCardProps) {
  const code = waybill.code ?? '';
  const entry = useSyncExternalStore(state.subscribe, () => entryOf(state.actionMap, code));
  return <TabCardView state={state} waybill={waybill} hasActions={entry !== NO_ENTRY} insure={insure} />;
});

const waybillKey = (w: Content, i: number) => w.code ?? `row-${i}`;

export function WaybillTabList({ state: s }: { state: WaybillTabHost }) {
  // Kept while the rules the cards follow are: a page that arrives draws its own cards, and an
  // action list only the cards whose entry changed (each watches its own).
  const { executionMode, firstRowConfirmed, insuranceEnabled } = s;
  const renderRow = useCallback(
    (w: Content) => (
      <TabCard
        state={s}
        waybill={w}
        hold={holdsForward(executionMode, firstRowConfirmed, w)}
        insure={s.showsInsure(w)}
      />
    ),
    // insuranceEnabled is read by showsInsure
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s, executionMode, firstRowConfirmed, insuranceEnabled],
  );
  return (
    <PagedListView
      list={s.list}
      texts={waybillListTexts}
      rowKey={waybillKey}
      emptyView={EMPTY}
      renderRow={renderRow}
    />
  );
}

const EMPTY = <div className="wb-empty">暂无运单</div>;
