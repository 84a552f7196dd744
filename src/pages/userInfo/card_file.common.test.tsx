/*
 * Renders the slot inside a real navigator and checks what a user sees and can tap: the label, the
 * source sheet, the delete mark and the full-screen view. `mount` supplies an empty editable slot
 * that tests override, and returns the navigator and the callback mock for checking taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import { ADD_PIC, CardFileCommon, type CardFileCommonWidget } from './card_file.common';

afterEach(() => cleanup());

function mount(props: Partial<CardFileCommonWidget>) {
  const onSlotChanged = vi.fn();
  const nav = new Navigator();
  const slot: CardFileCommonWidget = {
    name: '驾驶证主页',
    value: ADD_PIC,
    status: 'hidden',
    canEdit: true,
    slotKey: 'truckPhotoOne',
    side: 'front',
    onSlotChanged,
    ...props,
  };
  act(() => nav.replaceAll(<CardFileCommon {...slot} />, '/'));
  render(<NavigatorHost navigator={nav} />);
  return { nav, onSlotChanged };
}

describe('the photo slot on screen', () => {
  it('an empty slot shows its label; read-only, a tap opens no source sheet', async () => {
    mount({ canEdit: false });
    expect(screen.getByText('驾驶证主页')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '驾驶证主页' }));
    // Lets pending promise work and renders finish; otherwise the missing sheet could just mean it
    // had not appeared yet.
    await act(async () => {});
    expect(screen.queryByText('拍照')).toBeNull();
  });

  it('an editable empty slot offers camera and gallery', async () => {
    mount({});
    fireEvent.click(screen.getByRole('button', { name: '驾驶证主页' }));
    await act(async () => {});
    expect(screen.getByText('拍照')).toBeTruthy();
    expect(screen.getByText('相册')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a shown photo (editable %s) has %i delete mark and opens full screen', async (canEdit, marks) => {
    const { nav, onSlotChanged } = mount({ canEdit, status: 'show', value: 'http://gw.test/fw/files/R1' });
    expect(screen.queryAllByRole('button', { name: '删除照片' })).toHaveLength(marks);
    if (marks) {
      fireEvent.click(screen.getByRole('button', { name: '删除照片' }));
      expect(onSlotChanged).toHaveBeenCalledWith(
        'truckPhotoOne',
        expect.objectContaining({ status: 'hidden' }),
        undefined,
      );
    }
    // The mock callback changes no props, so the photo is still shown after the delete tap and
    // this tap opens it, taking the stack from one page to two.
    fireEvent.click(screen.getByRole('button', { name: '驾驶证主页' }));
    await act(async () => {});
    expect(nav.getStack()).toHaveLength(2);
  });
});
