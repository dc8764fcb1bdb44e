import { render, screen } from '@testing-library/react-native';

import { App } from './main';

describe('App', () => {
  it('shows the start page', async () => {
    await render(<App />);
    expect(screen.getByText('Tovrasil')).toBeTruthy();
  });
});
