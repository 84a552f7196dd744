// The waybills tab's list and cards, loaded when the tab is first shown.
import { memo, useCallback } from 'react';
import { PagedListView } from '@/components/paged_list_view';
import type { Content } from '@/mode/waybill_list_mode';
import { CardButton, WaybillCard } from './waybill_card';
import { holdsForward, waybillListTexts, type ActionButton } from './waybill_list_common';
import type { PagedList } from '@/common/paged_list';
import './waybill_list.css';

const sameActions = (a: unknown, b: unknown): boolean => {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((x, i) => {
    const y: unknown = b[i];
    return (
      typeof x === 'object' &&
      x !== null &&
      typeof y === 'object' &&
      y !== null &&
      (x as Record<string, unknown>).actionCode === (y as Record<string, unknown>).actionCode &&
      (x as Record<string, unknown>).actionName === (y as Record<string, unknown>).actionName
    );
  });
};

/** What the list reads of the waybills tab's state (the state implements it). */
export interface WaybillTabHost {
  readonly list: PagedList<Content>;
  readonly actionMap: Record<string, unknown>;
  readonly executionMode: boolean;
  readonly firstRowConfirmed: boolean;
  readonly insuranceEnabled: boolean;
  _actionButtonList(w: Content): ActionButton[] | undefined;
  showsInsure(w: Content): boolean;
  onAction(button: ActionButton, w: Content): void;
  onInsure(w: Content): void;
  onCard(w: Content): void;
}

interface TabCardProps {
  state: WaybillTabHost;
  waybill: Content;
  /** The waybill's entry of the action map (absent: no entry). */
  actions: unknown;
  hasActions: boolean;
  hold: boolean;
  insure: boolean;
}

function TabCardView({ state, waybill, hasActions, insure }: TabCardProps) {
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

/** A card rebuilds only when its entry, its actions or its rules change: a new page costs its own cards. */
export const TabCard = memo(
  TabCardView,
  (a, b) =>
    a.waybill === b.waybill &&
    a.state === b.state &&
    a.hasActions === b.hasActions &&
    a.hold === b.hold &&
    a.insure === b.insure &&
    sameActions(a.actions, b.actions),
);

const waybillKey = (w: Content, i: number) => w.code ?? `row-${i}`;

export function WaybillTabList({ state: s }: { state: WaybillTabHost }) {
  // Kept while what the cards read of the state is: a page that arrives draws its own cards, and
  // an action list redraws the cards, each of which redraws only when its own entry changed.
  const { actionMap, executionMode, firstRowConfirmed, insuranceEnabled } = s;
  const renderRow = useCallback(
    (w: Content) => {
      const code = w.code ?? '';
      const hasActions = Object.prototype.hasOwnProperty.call(actionMap, code);
      return (
        <TabCard
          state={s}
          waybill={w}
          actions={hasActions ? actionMap[code] : undefined}
          hasActions={hasActions}
          hold={holdsForward(executionMode, firstRowConfirmed, w)}
          insure={s.showsInsure(w)}
        />
      );
    },
    // insuranceEnabled is read by showsInsure
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s, actionMap, executionMode, firstRowConfirmed, insuranceEnabled],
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
