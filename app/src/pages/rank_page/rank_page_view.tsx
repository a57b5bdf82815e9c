import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { withOpacity } from '../../compones/color';
import { AllStyle } from '../../compones/styles';
import { rtFamilyFor } from '../../compones/text_style';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { useBrowserBack } from '../../platform/browserBack';
import { rtStyleFamily } from '../../platform/fontsFallback';
import { pop, replaceAndPush } from '../../platform/navigation';
import { useController, useFound } from '../../platform/useController';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { CelebrationLayout } from '../../widgets/CelebrationLayout';
import { OutlinedText } from '../../widgets/OutlinedText';
import { BODY_SCALE, LABEL_SCALE } from '../../widgets/textScale';
import { DARK_RIM } from '../finish/finish_view';
import { LeadingLogic } from '../leading/leading_logic';
import { NO_RANK, RANKED_NOTE, RankPageLogic, type TopRow } from './rank_page_logic';
import { RankPageState } from './rank_page_state';
import { CHART_DRILLS } from './score_chart';
import { ScoreChart } from './score_chart_view';

const WHITE = '#FFFFFF';
/** The nickname badge's red, which also marks the player's own row. */
const OWN_RED = '#FF5252';
/** The same red, deep enough to read as text on white (material red 800). */
const OWN_RED_TEXT = '#C62828';

const CJK = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/;

/**
 * The largest size, up to `largest`, at which `text` fits `width` on one line, from the
 * share of an em each character takes in the app's faces (Chinese a whole one).
 */
export function fittedFontSize(text: string, width: number, largest: number): number {
  let ems = 0;
  for (const character of text) ems += CJK.test(character) ? 1 : character === ' ' ? 0.3 : 0.62;
  return Math.min(largest, Math.floor(width / Math.max(ems, 1)));
}

/** A logged-in player's standing among all players, the best of them, and their own drills. */
export function RankPagePage() {
  const logic = useController(RankPageLogic, () => new RankPageLogic(new RankPageState()));
  const { state } = useFound(LeadingLogic);
  const units = useDesignUnits();
  const [shown] = useState(() => ({ username: state.username, totalScore: state.totalScore }));
  const display = (size: number) =>
    ({ fontFamily: 'pinyin', fontSize: units.sp(size), color: WHITE, fontWeight: '300' }) as const;
  const heading = { fontFamily: 'pinyin', fontSize: 25, color: WHITE, fontWeight: '300' } as const;

  useEffect(() => logic.open(), [logic]);
  // The browser's Back goes home, as "返回主页" does.
  useBrowserBack(pop);

  const standing = logic.standing();
  const ranked = logic.ranked();
  const top = logic.top();
  const history = logic.state.history;
  const panel = [styles.panel, { width: units.w(330) }];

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
        <ButtonLabel style={styles.name} testID="rank-name">
          {shown.username}
        </ButtonLabel>
      </View>
      <OutlinedText
        style={display(55)}
        strokeColor={AllStyle.blackBtn}
        strokeWidth={6}
        role="heading"
        aria-level={1}
      >
        我的记忆力
      </OutlinedText>
      <OutlinedText
        style={[display(65), { color: '#ECF0F1' }]}
        strokeColor="#4CAF50"
        strokeWidth={10}
        innerStroke={DARK_RIM}
        testID="rank-total"
      >
        {String(shown.totalScore)}
      </OutlinedText>
      <OutlinedText style={display(55)} strokeColor="#000000" strokeWidth={3}>
        排名
      </OutlinedText>
      {standing === null ? (
        <OutlinedText
          style={{ fontFamily: rtStyleFamily(NO_RANK), fontSize: units.sp(65), color: AllStyle.redLightBtn }}
          strokeColor={WHITE}
          strokeWidth={10}
          testID="rank-no-rank"
        >
          {NO_RANK}
        </OutlinedText>
      ) : (
        <OutlinedText
          style={{
            fontFamily: rtStyleFamily(standing),
            fontSize: fittedFontSize(standing, units.w(330), units.sp(65)),
            color: AllStyle.redLightBtn,
          }}
          strokeColor={WHITE}
          strokeWidth={10}
          testID="rank-standing"
        >
          {standing}
        </OutlinedText>
      )}
      {ranked ? (
        <OutlinedText
          style={[heading, { fontFamily: rtStyleFamily(ranked) }]}
          strokeColor="#000000"
          strokeWidth={3}
          testID="rank-ranked"
        >
          {ranked}
        </OutlinedText>
      ) : null}
      {ranked && logic.rankedDiffers() ? (
        <OutlinedText
          style={[heading, styles.note]}
          strokeColor="#000000"
          strokeWidth={3}
          testID="rank-ranked-note"
        >
          {RANKED_NOTE}
        </OutlinedText>
      ) : null}
      {top ? (
        <>
          <OutlinedText
            style={[heading, styles.section]}
            strokeColor="#000000"
            strokeWidth={3}
            role="heading"
            aria-level={2}
          >
            排行榜
          </OutlinedText>
          <View style={panel} testID="rank-top" role={top.length > 0 ? 'list' : undefined}>
            {top.length === 0 ? (
              <Text style={[styles.cell, styles.empty]} maxFontSizeMultiplier={BODY_SCALE}>
                还没有玩家上榜
              </Text>
            ) : null}
            {top.map((row, i) => (
              <TopListRow key={`${i}-${row.username}`} row={row} index={i} />
            ))}
          </View>
        </>
      ) : null}
      {history ? (
        <>
          <OutlinedText
            style={[heading, styles.section]}
            strokeColor="#000000"
            strokeWidth={3}
            role="heading"
            aria-level={2}
            testID="rank-streak"
          >
            {`连续训练 ${logic.streak()} 天`}
          </OutlinedText>
          <View style={panel}>
            <Text style={[styles.cell, styles.chartTitle]} maxFontSizeMultiplier={BODY_SCALE}>
              {`最近 ${CHART_DRILLS} 轮成绩`}
            </Text>
            {history.length > 0 ? (
              <ScoreChart
                drills={history}
                zone={logic.zone}
                width={units.w(330) - 20}
                height={units.h(140)}
                testID="rank-chart"
              />
            ) : (
              <Text
                style={[styles.cell, styles.empty]}
                maxFontSizeMultiplier={BODY_SCALE}
                testID="rank-chart-empty"
              >
                完成一轮训练后显示
              </Text>
            )}
          </View>
        </>
      ) : null}
    </CelebrationLayout>
  );
}

function TopListRow({ row, index }: { row: TopRow; index: number }) {
  const label = `第 ${row.place} 名，${row.username}，${row.score} 分${row.own ? '，我' : ''}`;
  const id = row.own ? 'rank-top-own' : `rank-top-${index + 1}`;
  // On the red of the player's own row, white reads only with the dark outline the badges have.
  const Cell = row.own ? OwnCell : PlainCell;
  return (
    <View
      style={[styles.row, row.own && styles.ownRow]}
      testID={id}
      role="listitem"
      accessible
      accessibilityLabel={label}
      // A row to be read, not a stop for the keyboard.
      focusable={false}
    >
      <Cell
        style={[styles.cell, styles.place, { fontFamily: rtFamilyFor(String(row.place)) }]}
        testID={`${id}-place`}
      >
        {String(row.place)}
      </Cell>
      <Cell
        style={[styles.cell, styles.nickname]}
        containerStyle={styles.nickname}
        numberOfLines={1}
        testID={`${id}-name`}
      >
        {row.username}
      </Cell>
      {row.own ? (
        <View style={styles.ownTag}>
          <Text maxFontSizeMultiplier={LABEL_SCALE} style={styles.ownTagText}>
            我
          </Text>
        </View>
      ) : null}
      <Cell
        style={[styles.cell, styles.score, { fontFamily: rtFamilyFor(String(row.score)) }]}
        testID={`${id}-score`}
      >
        {String(row.score)}
      </Cell>
    </View>
  );
}

interface CellProps {
  children: string;
  style: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  numberOfLines?: number;
  testID: string;
}

function PlainCell({ children, style, containerStyle: _container, numberOfLines, testID }: CellProps) {
  return (
    <Text style={style} numberOfLines={numberOfLines} maxFontSizeMultiplier={BODY_SCALE} testID={testID}>
      {children}
    </Text>
  );
}

function OwnCell(props: CellProps) {
  return <ButtonLabel maxFontSizeMultiplier={BODY_SCALE} {...props} />;
}

const styles = StyleSheet.create({
  nameBox: { backgroundColor: OWN_RED, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 4 },
  name: { color: WHITE, fontSize: 20, letterSpacing: 6, fontWeight: '300' },
  section: { marginTop: 14 },
  panel: {
    backgroundColor: withOpacity(AllStyle.darkBack, 0.45),
    borderRadius: 12,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36, paddingHorizontal: 8, borderRadius: 8 },
  ownRow: { backgroundColor: OWN_RED },
  cell: { fontFamily: 'pinyin', fontSize: 18, color: WHITE },
  place: { width: 40 },
  nickname: { flex: 1 },
  score: { minWidth: 56, textAlign: 'right' },
  ownTag: { backgroundColor: WHITE, borderRadius: 6, paddingHorizontal: 6, marginHorizontal: 6 },
  ownTagText: { fontFamily: 'pinyin', fontSize: 14, color: OWN_RED_TEXT },
  empty: { textAlign: 'center', paddingVertical: 8, fontSize: 16 },
  chartTitle: { textAlign: 'center', fontSize: 16, marginBottom: 4 },
  note: { fontSize: 16, marginTop: 2 },
});
