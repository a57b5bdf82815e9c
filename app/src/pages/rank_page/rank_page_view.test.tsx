import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderApp } from '../../../test/renderApp';
import { push } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { LeadingLogic } from '../leading/leading_logic';

jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

describe('the leaderboard on the phones', () => {
  it('draws "暂无排名", outline and all, in "pinyin": "rt" has no Chinese glyphs', async () => {
    await AsyncStorage.setItem('first', '1');
    renderApp();
    await screen.findByTestId('home-page', {}, { timeout: 3000 });
    Object.assign(registry.find(LeadingLogic).state, { username: '阿花', totalScore: 12 });
    act(() => push('/rank'));
    await screen.findByTestId('rank-page');

    const texts = screen.UNSAFE_getAllByType(Text).filter((text) => text.props.children === '暂无排名');
    // The text itself and the copies that draw its outline.
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(StyleSheet.flatten(text.props.style).fontFamily).toBe('pinyin');
  });
});
