import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AuthProvider, useAuth } from '../../api/session';
import { aUser } from '../../test/builders';
import { fakeService, ok } from '../../test/fakeService';
import { flush } from '../../test/time';
import { loadStartAreas, startAreasLoaded } from './bundles';
import { useStarting } from './useStarting';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('./bundles', () => ({ loadStartAreas: jest.fn(), startAreasLoaded: jest.fn() }));

function Probe() {
  const starting = useStarting();
  const { user, login } = useAuth();
  return (
    <>
      <Text>{`${starting ? 'starting' : 'started'} ${user ? 'in' : 'out'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void login('thandi@example.org', 'pw').catch(() => undefined)}>
        <Text>In</Text>
      </Pressable>
    </>
  );
}

function areas(loaded: boolean) {
  let settle!: () => void;
  (startAreasLoaded as jest.Mock).mockReturnValue(loaded);
  (loadStartAreas as jest.Mock).mockReset().mockReturnValue(new Promise<void>((resolve) => (settle = resolve)));
  return () => act(async () => settle());
}

beforeEach(() => fakeService.reset());

describe('the start', () => {
  it('with a restored user waits for the areas it opens on, then is over', async () => {
    const settle = areas(false);
    render(
      <AuthProvider initialUser={aUser()}>
        <Probe />
      </AuthProvider>,
    );
    expect(screen.getByText('starting in')).toBeTruthy();
    expect(loadStartAreas).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.getByText('started in')).toBeTruthy();
  });

  it('with the areas at hand, or nobody signed in, does not wait for them', () => {
    areas(true);
    render(
      <AuthProvider initialUser={aUser()}>
        <Probe />
      </AuthProvider>,
    );
    expect(screen.getByText('started in')).toBeTruthy();
    areas(false);
    render(
      <AuthProvider initialUser={null}>
        <Probe />
      </AuthProvider>,
    );
    expect(screen.getByText('started out')).toBeTruthy();
    expect(loadStartAreas).not.toHaveBeenCalled();
  });

  it('is over for good: signing in later never waits for the areas', async () => {
    areas(false);
    fakeService.on('POST /auth/login', ok({ access_token: 'a', refresh_token: 'r', user: aUser() }));
    render(
      <AuthProvider initialUser={null}>
        <Probe />
      </AuthProvider>,
    );
    fireEvent.press(screen.getByText('In'));
    await act(flush);
    expect(screen.getByText('started in')).toBeTruthy();
    expect(loadStartAreas).not.toHaveBeenCalled();
  });
});
