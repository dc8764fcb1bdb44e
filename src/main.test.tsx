import { render, screen } from '@testing-library/react-native';

import { App } from './main';

describe('App', () => {
  it('shows the start page, and a short text when the start fails', async () => {
    await render(<App start={() => Promise.reject(new Error('no host'))} />);
    expect(screen.getByText('Tovrasil')).toBeTruthy();
    expect(await screen.findByText('Tovrasil could not start.')).toBeTruthy();
  });
});
