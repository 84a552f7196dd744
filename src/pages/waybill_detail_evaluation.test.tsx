import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { assessItemWidget, dimensionRows } from './waybill_detail_evaluation';

afterEach(cleanup);

describe('a shown evaluation', () => {
  it.each([
    ['not JSON', '服务很好', 0],
    ['a JSON list', '[1,2]', 0],
    ['scores', '{"准时":5,"服务":4}', 2],
  ])('a dimension text that is %s draws %i rows and a box only around rows', (_, text, count) => {
    const { container } = render(assessItemWidget('收到', '4.5', dimensionRows(text), '好'));
    expect(container.querySelectorAll('.wd-assess-row')).toHaveLength(count);
    expect(container.querySelectorAll('.wd-assess-box')).toHaveLength(count > 0 ? 1 : 0);
    expect(container.textContent).toContain('评价内容:好');
  });
});
