import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AllStyle } from '../../compones/styles';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { rtStyleFamily } from '../../platform/fontsFallback';
import { pop, replaceAndPush } from '../../platform/navigation';
import { useController, useFound } from '../../platform/useController';
import { CelebrationLayout } from '../../widgets/CelebrationLayout';
import { OutlinedText } from '../../widgets/OutlinedText';
import { LeadingLogic } from '../leading/leading_logic';
import { RankPageLogic } from './rank_page_logic';
import { RankPageState } from './rank_page_state';

const WHITE = '#FFFFFF';
const NO_RANK = '暂无排名';

/** A logged-in player's standing; there is no ranking yet. */
export function RankPagePage() {
  useController(RankPageLogic, () => new RankPageLogic(new RankPageState()));
  const { state } = useFound(LeadingLogic);
  const units = useDesignUnits();
  const [shown] = useState(() => ({ username: state.username, totalScore: state.totalScore }));
  const display = (size: number) =>
    ({ fontFamily: 'pinyin', fontSize: units.sp(size), color: WHITE, fontWeight: '300' }) as const;

  return (
    <CelebrationLayout
      testID="rank-page"
      shadow="light"
      buttons={[
        {
          label: '开始训练',
          color: AllStyle.greenBtn,
          outline: AllStyle.background,
          onPress: () => replaceAndPush('/task'),
          testID: 'rank-start',
        },
        {
          label: '返回主页',
          color: AllStyle.greyColor,
          outline: AllStyle.darkBack,
          onPress: pop,
          testID: 'rank-home',
        },
      ]}
    >
      <View style={styles.nameBox}>
        <Text style={styles.name} testID="rank-name">
          {shown.username}
        </Text>
      </View>
      <OutlinedText style={display(55)} strokeColor={AllStyle.blackBtn} strokeWidth={6}>
        我的记忆力
      </OutlinedText>
      <OutlinedText
        style={[display(65), { color: '#ECF0F1' }]}
        strokeColor="#4CAF50"
        strokeWidth={10}
        testID="rank-total"
      >
        {String(shown.totalScore)}
      </OutlinedText>
      <OutlinedText style={display(55)} strokeColor="#000000" strokeWidth={3}>
        排名
      </OutlinedText>
      <OutlinedText
        style={{ fontFamily: rtStyleFamily(NO_RANK), fontSize: units.sp(65), color: AllStyle.redLightBtn }}
        strokeColor={WHITE}
        strokeWidth={10}
        testID="rank-no-rank"
      >
        {NO_RANK}
      </OutlinedText>
    </CelebrationLayout>
  );
}

const styles = StyleSheet.create({
  nameBox: { backgroundColor: '#FF5252', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 4 },
  name: { color: WHITE, fontSize: 20, letterSpacing: 6, fontWeight: '300' },
});
