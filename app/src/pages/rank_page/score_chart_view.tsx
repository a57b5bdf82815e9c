import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polygon, Polyline } from 'react-native-svg';

import { withOpacity } from '../../compones/color';
import { AllStyle } from '../../compones/styles';
import { scoreChart, type ChartDrill } from './score_chart';
import type { ZoneOffset } from './streak';
import { LABEL_SCALE } from '../../widgets/textScale';

const WHITE = '#FFFFFF';
const INSET = 10;
/** Room on the left for the highest and lowest scores, clear of the line. */
const GUTTER = 30;
const BEST_RADIUS = 7;

/** A five-pointed star around (x, y): the day's best is told by its shape, not its colour alone. */
export function starPoints(x: number, y: number, outer: number): string {
  const inner = outer * 0.45;
  const corners: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    corners.push(`${(x + radius * Math.cos(angle)).toFixed(2)},${(y + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return corners.join(' ');
}

interface ScoreChartProps {
  drills: readonly ChartDrill[];
  zone: ZoneOffset;
  width: number;
  height: number;
  testID?: string;
}

/** The newest drills' scores as a line over a zero line, each day's best drawn as a star. */
export function ScoreChart({ drills, zone, width: outerWidth, height, testID }: ScoreChartProps) {
  const width = outerWidth - GUTTER;
  const chart = scoreChart(drills, { width, height, inset: INSET }, zone);
  const bests = chart.points.filter((point) => point.dayBest).length;
  const label = `最近 ${chart.points.length} 轮成绩，最高 ${chart.highest}，最低 ${chart.lowest}，${bests} 个当日最佳`;
  const faint = withOpacity(WHITE, 0.35);

  return (
    // A picture of figures: said as its summary, on the web as an image with that name.
    <View testID={testID} role="img" accessible accessibilityLabel={label}>
      <View style={[styles.plot, { width: outerWidth, height }]}>
        <View style={[styles.gutter, { width: GUTTER }]}>
          <Text maxFontSizeMultiplier={LABEL_SCALE} style={styles.axis}>
            {String(chart.highest)}
          </Text>
          <Text maxFontSizeMultiplier={LABEL_SCALE} style={styles.axis}>
            {String(chart.lowest)}
          </Text>
        </View>
        <Svg width={width} height={height}>
          {chart.dayBreaks.map((x) => (
            <Line
              key={x}
              x1={x}
              x2={x}
              y1={0}
              y2={height}
              stroke={faint}
              strokeWidth={1}
              strokeDasharray="3 4"
            />
          ))}
          <Line
            x1={0}
            x2={width}
            y1={chart.zeroY}
            y2={chart.zeroY}
            stroke={withOpacity(WHITE, 0.6)}
            strokeWidth={1}
          />
          {chart.points.length > 1 ? (
            <Polyline
              points={chart.points.map((point) => `${point.x},${point.y}`).join(' ')}
              fill="none"
              stroke={WHITE}
              strokeWidth={2}
              strokeLinejoin="round"
            />
          ) : null}
          {chart.points.map((point, i) =>
            point.dayBest ? (
              <Polygon
                key={i}
                points={starPoints(point.x, point.y, BEST_RADIUS)}
                fill={AllStyle.redLightBtn}
                stroke={WHITE}
                strokeWidth={1.5}
                strokeLinejoin="round"
              />
            ) : (
              <Circle key={i} cx={point.x} cy={point.y} r={3} fill={WHITE} />
            ),
          )}
        </Svg>
      </View>
      <View style={styles.legend}>
        <Svg width={16} height={16}>
          <Polygon
            points={starPoints(8, 8, BEST_RADIUS)}
            fill={AllStyle.redLightBtn}
            stroke={WHITE}
            strokeWidth={1.5}
          />
        </Svg>
        <Text maxFontSizeMultiplier={LABEL_SCALE} style={styles.legendText}>
          当日最佳
        </Text>
        <Svg width={16} height={16}>
          <Circle cx={8} cy={8} r={3} fill={WHITE} />
        </Svg>
        <Text maxFontSizeMultiplier={LABEL_SCALE} style={styles.legendText}>
          每轮成绩
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  plot: { flexDirection: 'row' },
  // Level with the top and the foot of the range.
  gutter: { justifyContent: 'space-between', paddingVertical: INSET - 7 },
  axis: {
    fontFamily: 'rt',
    fontSize: 11,
    lineHeight: 14,
    color: WHITE,
    textAlign: 'right',
    paddingRight: 4,
  },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 6 },
  legendText: { fontFamily: 'pinyin', fontSize: 14, color: WHITE, marginRight: 8 },
});
