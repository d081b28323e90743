import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { Avatar } from '../components/Avatar';
import { DATA_SAVER_KEY, dataSaverReady, pictureUri, resetDataSaverForTesting, setDataSaver } from './dataSaver';

beforeEach(async () => {
  resetDataSaverForTesting();
  await AsyncStorage.clear();
});

describe('data saver', () => {
  it('is off by default, and keeps the choice on the device', async () => {
    expect(await dataSaverReady()).toBe(false);
    setDataSaver(true);
    expect(await AsyncStorage.getItem(DATA_SAVER_KEY)).toBe('1');
    resetDataSaverForTesting();
    expect(await dataSaverReady()).toBe(true);
  });

  it('draws the placeholder instead of downloading a profile or product picture', async () => {
    render(<Avatar name="Thandi Nkosi" uri="https://care.example.org/uploads/me.png" />);
    expect(screen.getByLabelText('Thandi Nkosi').props.source).toEqual({ uri: 'https://care.example.org/uploads/me.png' });
    await act(async () => setDataSaver(true));
    expect(screen.getByLabelText('Thandi Nkosi').props.source).toBeUndefined();
    expect(screen.getByText('TN', { includeHiddenElements: true })).toBeTruthy();
    expect(pictureUri('https://care.example.org/p.png')).toBe('');
  });
});
