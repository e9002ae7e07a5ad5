import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '../AppRoot';

test('the root view renders', () => {
  render(<AppRoot />);
  expect(screen.getByTestId('app.root')).toBeTruthy();
});
