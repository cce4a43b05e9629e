import { render } from '@testing-library/react-native';

import { Root } from './main';

test('the root shows nothing of the product yet', () => {
  const screen = render(<Root />);
  expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
});
