/*
 * Renders the agreement page and checks its heading, clause numbering and contact lines.
 */
import { render, screen } from '@testing-library/react-native';

import { About } from '../About';

test('shows the agreement heading, twelve numbered clauses and the contact block', () => {
  render(<About />);
  expect(screen.getByText('Zovra服务使用协议')).toBeTruthy();
  const headings = screen.getAllByText(/^\d+、/u).map((node) => String(node.props.children));
  expect(headings).toHaveLength(12);
  // A clause starting "3、" yields "3", so this fails on a gap, a repeat or a wrong order, which
  // the count alone would miss.
  expect(headings.map((text) => text.split('、')[0])).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
  expect(headings[11]).toContain('法律');
  expect(screen.getByText(/24小时/u)).toBeTruthy();
  expect(screen.getByText(/中华人民共和国/u)).toBeTruthy();
  for (const prefix of [/^电话：/u, /^微信公众号：/u, /^邮箱：/u]) expect(screen.getByText(prefix)).toBeTruthy();
});
