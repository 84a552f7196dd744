/*
 * Renders the widgets into a simulated page, drives them with synthetic events and checks the
 * resulting elements, inline styles and handler calls. The widgets come through the folder's
 * index, so its exports are exercised too. Input tests pass a real `TextEditingController`, which
 * lets them follow text both ways: from the field into the controller and from the controller back
 * to the field. The colour and picture helpers are called directly, without rendering. Tables of
 * cases hold the inputs beside the expected results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  argb,
  buttonLooks,
  ButtonWidget,
  DashedLine,
  InputItemWidget,
  InputWidget,
  LinkTextWidget,
  ListItemWidget,
  resolveImage,
  TextEditingController,
} from '.';

// `screen` searches the whole document, so each test's tree must be unmounted; a button left from
// an earlier case would make `getByRole('button')` fail on several matches.
afterEach(cleanup);

describe('ButtonWidget', () => {
  // Each row gives a name, the look's props, the expected fill, the label colour and whether the
  // grey border is present. The second row pins that `textColor` counts only together with a
  // colour: green is passed, yet the label stays white.
  it.each([
    ['primary', {}, 'rgb(244, 109, 0)', 'rgb(255, 255, 255)', false],
    [
      'textColor without color is ignored',
      { textColor: 0xff00ff00 },
      'rgb(244, 109, 0)',
      'rgb(255, 255, 255)',
      false,
    ],
    ['white', buttonLooks.white, 'rgb(255, 255, 255)', 'rgb(69, 69, 69)', true],
    ['waiting', buttonLooks.waiting, 'rgb(221, 221, 221)', 'rgb(102, 102, 102)', true],
    ['pale', buttonLooks.pale, 'rgb(242, 242, 242)', 'rgb(204, 204, 204)', true],
  ])('%s look', (_name, look, fill, label, border) => {
    render(<ButtonWidget onTap={() => {}} text="获取验证码" {...look} />);
    const button = screen.getByRole('button');
    expect(button.style.background).toBe(fill);
    expect(getComputedStyle(button).color).toBe(label);
    // Comparing first and then checking the boolean lets one line cover both cases. For `false` it
    // only proves that this particular border is absent.
    expect(button.style.border === '1px solid rgb(204, 204, 204)').toBe(border);
  });

  it('spans its parent by default, takes design-unit sizes and pixel margins', () => {
    render(
      <>
        <ButtonWidget onTap={() => {}} text="a" />
        <ButtonWidget
          onTap={() => {}}
          text="b"
          width={240}
          height={80}
          fontSize={30}
          marginTop={5}
          marginRight={0}
          boxShadow={false}
        />
      </>,
    );
    // The buttons come back in document order, so `a` is the one with defaults and `b` the one
    // with explicit sizes.
    const [a, b] = screen.getAllByRole('button');
    // The empty width means that no inline width is set. Height and font size stay as multiples of
    // the `--du` variable, while margins are plain pixels.
    expect([a.style.width, a.style.height, a.style.margin, a.style.fontSize]).toEqual([
      '',
      'calc(var(--du) * 100)',
      '0px 10px',
      'calc(var(--du) * 34)',
    ]);
    expect(a.style.boxShadow).not.toBe('');
    // The margin reads top, right, bottom, left. Passing `marginRight={0}` must replace the
    // default 10, so zero may not be treated as a missing value; the left side, not passed, keeps
    // its 10.
    expect([b.style.width, b.style.height, b.style.margin, b.style.fontSize, b.style.boxShadow]).toEqual([
      'calc(var(--du) * 240)',
      'calc(var(--du) * 80)',
      '5px 0px 0px 10px',
      'calc(var(--du) * 30)',
      '',
    ]);
  });

  // The events are fired on the element found by the label and reach the handler from there. The
  // click and Enter make the two calls; the `a` key must add none.
  it('runs its handler on a tap or Enter', () => {
    const onTap = vi.fn();
    render(<ButtonWidget onTap={onTap} text="登录" />);
    fireEvent.click(screen.getByText('登录'));
    fireEvent.keyDown(screen.getByText('登录'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByText('登录'), { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('InputWidget', () => {
  it('edits the controller with or without `change`, and shows what the page writes into it', () => {
    const controller = new TextEditingController();
    const change = vi.fn();
    // This controller's field gets no `change`, which shows that the edit reaches the controller
    // without the callback.
    const other = new TextEditingController('x');
    render(
      <>
        <InputWidget controller={controller} hintText="请输入手机号" change={change} inputType="number" />
        <InputWidget controller={other} hintText="请输入密码" obscureText />
      </>,
    );
    const phone = screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
    // The numeric keyboard still takes any text: nothing is filtered or cut.
    fireEvent.change(phone, { target: { value: '138 abc 0013800138000' } });
    // The letters, spaces and extra digits all survive, because `inputType` only selects a
    // keyboard and no `maxLength` is passed.
    expect(controller.text).toBe('138 abc 0013800138000');
    expect(change).toHaveBeenCalledWith('138 abc 0013800138000');
    const password = screen.getByPlaceholderText('请输入密码') as HTMLInputElement;
    fireEvent.change(password, { target: { value: 'secret' } });
    expect(other.text).toBe('secret');
    expect(password.type).toBe('password');
    // This write happens outside any React event. The setter notifies the subscribed field, and
    // `act` makes sure the re-render is finished before the value is read below.
    act(() => {
      controller.text = '河北 - 石家庄';
    });
    expect(phone.value).toBe('河北 - 石家庄');
  });

  // Only the exact names that `inputModeOf` knows change the keyboard; `phone` and a missing type
  // both fall back to text.
  it.each([
    ['number', 'decimal'],
    ['text', 'text'],
    ['phone', 'text'],
    [undefined, 'text'],
  ])('inputType %s brings up the %s keyboard', (inputType, mode) => {
    render(<InputWidget controller={new TextEditingController()} hintText="h" inputType={inputType} />);
    expect(screen.getByPlaceholderText('h').getAttribute('inputmode')).toBe(mode);
  });

  it('disabled cannot be focused or edited; more lines give a text area; border and pictures as asked', () => {
    render(
      <>
        <InputWidget
          controller={new TextEditingController()}
          hintText="off"
          enabled={false}
          needBorder={false}
        />
        <InputWidget
          controller={new TextEditingController()}
          hintText="many"
          maxLines={8}
          imgUrl="assets/images/users.png"
          showArrow
        />
      </>,
    );
    const off = screen.getByPlaceholderText('off') as HTMLInputElement;
    // A field that is off is read-only, and the negative tab index takes it out of the tab order.
    expect(off.readOnly).toBe(true);
    expect(off.tabIndex).toBe(-1);
    // The field's parent is the box that carries the border, so the style is read there rather
    // than on the input.
    expect(off.parentElement!.style.border).toBe('');
    const many = screen.getByPlaceholderText('many');
    expect(many.tagName).toBe('TEXTAREA');
    expect(many.getAttribute('rows')).toBe('8');
    expect(many.parentElement!.style.border).toBe('1px solid rgb(204, 204, 204)');
    // The two pictures are the leading one from `imgUrl` and the arrow.
    expect(many.parentElement!.querySelectorAll('img')).toHaveLength(2);
  });
});

describe('InputItemWidget', () => {
  // An enabled field keeps the tap for editing, so `onTap` runs zero times; once disabled, the
  // same tap runs it once.
  it.each([
    [true, 0],
    [false, 1],
  ])('enabled %s: a tap on the field runs onTap %i times', (enabled, taps) => {
    const onTap = vi.fn();
    render(
      <InputItemWidget
        controller={new TextEditingController()}
        hintText="请选择车型"
        title="车型"
        enabled={enabled}
        onTap={onTap}
      />,
    );
    // The click starts on the input and bubbles to the surrounding field area, whose handler
    // checks `enabled`.
    fireEvent.click(screen.getByPlaceholderText('请选择车型'));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect((screen.getByPlaceholderText('请选择车型') as HTMLInputElement).readOnly).toBe(!enabled);
  });

  it('shows the title, unit, right picture with its own tap, and the trailing control', () => {
    const tapAction = vi.fn();
    const onTap = vi.fn();
    render(
      <InputItemWidget
        controller={new TextEditingController()}
        hintText="请输入"
        title="手 机 号:"
        rightTitle="吨"
        showRightIcon
        rightIcon="assets/images/arrow.png"
        tapAction={tapAction}
        onTap={onTap}
        widget={<span>获取验证码</span>}
      />,
    );
    expect(screen.getByText('手 机 号:')).toBeTruthy();
    expect(screen.getByText('吨')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    // `showArrow` is off here, so the first picture in the document is the right one.
    fireEvent.click(document.querySelector('img')!);
    expect(tapAction).toHaveBeenCalledOnce();
    // Two things keep this at zero: the picture sits outside the field area, and the field is
    // enabled.
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('rows, links and rules', () => {
  // The arrow is drawn in both cases, so the counts are one for the arrow alone and two with the
  // left picture.
  it.each([
    [false, 1],
    [true, 2],
  ])('ListItemWidget with showLeftImg %s draws %i pictures', (showLeftImg, pictures) => {
    const onTap = vi.fn();
    render(
      <ListItemWidget
        title="我的车辆"
        onTap={onTap}
        showLeftImg={showLeftImg}
        leftImg="assets/images/car.png"
        hintText="已认证"
      />,
    );
    const row = screen.getByRole('button');
    expect(row.querySelectorAll('img')).toHaveLength(pictures);
    // Without the left picture the title comes first.
    if (!showLeftImg) expect(row.firstElementChild!.textContent).toBe('我的车辆');
    // No hint colour is passed, so this is the default `0xff666666`, where each `66` is 102.
    expect(screen.getByText('已认证').style.color).toBe('rgb(102, 102, 102)');
    // The hint has no handler of its own; the click bubbles to the row, which must run `onTap`
    // exactly once.
    fireEvent.click(screen.getByText('已认证'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('LinkTextWidget runs its handler', () => {
    const onTap = vi.fn();
    render(<LinkTextWidget text="验证码登录" onTap={onTap} fontSize={28} color={0xfff46d00} />);
    fireEvent.click(screen.getByText('验证码登录'));
    expect(onTap).toHaveBeenCalledOnce();
    // The colour number `0xfff46d00` splits into alpha `ff`, red `f4` (244), green `6d` (109) and
    // blue `00`.
    expect(screen.getByText('验证码登录').style.color).toBe('rgb(244, 109, 0)');
  });

  // Each row lists the options, the dash count, the expected width and height of a dash, and the
  // flex direction. `dashWidth` measures along the line, so the upright case with width 4 and
  // height 1 gives dashes 1px wide and 4px high.
  it.each([
    ['the defaults', {}, 60, ['2px', '1px'], 'row'],
    [
      'as the hubs pass it',
      { axis: 'horizontal', dashWidth: 2, dashHeight: 1, dashCount: 60 },
      60,
      ['2px', '1px'],
      'row',
    ],
    [
      'upright',
      { axis: 'vertical', dashWidth: 4, dashHeight: 1, dashCount: 10 },
      10,
      ['1px', '4px'],
      'column',
    ],
  ] as const)('DashedLine with %s', (_name, options, count, [width, height], direction) => {
    const { container } = render(<DashedLine color={0x80cccccc} {...options} />);
    const line = container.querySelector<HTMLElement>('.w-dashed')!;
    // `:scope >` restricts the match to direct children of the line, so nested spans could not
    // inflate the count.
    const dashes = line.querySelectorAll<HTMLElement>(':scope > span');
    expect(dashes).toHaveLength(count);
    expect(line.style.flexDirection).toBe(direction);
    expect([dashes[0].style.width, dashes[0].style.height]).toEqual([width, height]);
    // Alpha `80` is 128, and 128 / 255 rounds to 0.502.
    expect(dashes[0].style.background).toBe('rgba(204, 204, 204, 0.502)');
  });

  // A fully opaque value comes out as six-digit hex without its alpha; any lower alpha gives the
  // `rgba` form, down to 0 for a leading `00`.
  it.each([
    [0xfff46d00, '#f46d00'],
    [0xff000000, '#000000'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('argb(%i) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe('packaged pictures', () => {
  it('resolve by their path to the bundled file; network and unknown addresses stay as they are', () => {
    const arrow = resolveImage('assets/images/arrow.png');
    expect(arrow).not.toBe('assets/images/arrow.png');
    // The bundled address may carry extra characters, so only the name and extension are matched.
    expect(arrow).toMatch(/arrow.*\.png/);
    // A leading `./` or `/` makes no difference: both spellings must give the same address as the
    // bare path.
    expect(resolveImage('./assets/images/arrow.png')).toBe(arrow);
    expect(resolveImage('/assets/images/arrow.png')).toBe(arrow);
    // The network address also ends in `arrow.png` yet is returned unchanged, so the lookup goes
    // by the whole path and not the file name. The empty string comes back empty instead of
    // failing.
    for (const other of ['https://img.example.cn/a/arrow.png', 'assets/images/missing.png', '']) {
      expect(resolveImage(other)).toBe(other);
    }
  });
});
