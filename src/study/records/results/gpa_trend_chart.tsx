import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { numberOr, trendAxisLabel, trendTooltip, type TrendPoint } from './results_rules';
import { StatusColors, useSurfaceColors } from '@/theme/app_theme';

const GOLD = StatusColors.middle;
const HEIGHT = 200;
const Y_LABEL_WIDTH = 28;
const START = 24;
// Wider at the end: the last point's axis label is centred under it and must not be cut.
const END = 40;
/** A point's touch target; its drawn dot is smaller. */
const TARGET = 24;
const DOT = 8;

/** The GPA trend line; loaded only when a tracker first shows a trend (charts are heavy). */
export default function GpaTrendChart({ trend }: { trend: TrendPoint[] }) {
  const colors = useSurfaceColors();
  const [width, setWidth] = useState(0);
  const [chosen, setChosen] = useState<number | null>(null);
  const spacing = trend.length > 1 ? Math.max(24, (width - Y_LABEL_WIDTH - START - END) / (trend.length - 1)) : 0;
  // Only the chosen point carries its label.
  const data = trend.map((point, index) => ({
    value: numberOr(point.gpa, 0),
    ...(index === chosen && {
      dataPointLabelComponent: () => (
        <View style={styles.tooltip}>
          <Text style={styles.tooltipText}>{trendTooltip(point)}</Text>
        </View>
      ),
    }),
  }));
  // The points are the app's own views rather than the chart's focus handling: that gives SVG shapes press
  // handlers, which react-native-svg passes to the browser's elements as unknown responder props.
  const point = (_item: unknown, index: number) => (
    <Pressable
      accessibilityRole="button"
      // Not the semester's name: the semester cards below carry it.
      accessibilityLabel={`Trend point ${index + 1} of ${trend.length}`}
      onPress={() => setChosen((current) => (current === index ? null : index))}
      style={styles.target}
    >
      <View style={styles.dot} />
    </Pressable>
  );
  return (
    <View
      testID="gpa-trend-chart"
      style={styles.frame}
      onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))}
    >
      {width > 0 && (
        <LineChart
          data={data}
          height={HEIGHT}
          // The rules run over the width and the end spacing: together they fill the card.
          width={width - Y_LABEL_WIDTH - END}
          initialSpacing={START}
          endSpacing={END}
          spacing={spacing}
          disableScroll
          maxValue={5}
          noOfSections={5}
          stepValue={1}
          yAxisLabelTexts={['0', '1', '2', '3', '4', '5']}
          yAxisLabelWidth={Y_LABEL_WIDTH}
          yAxisTextStyle={[styles.yText, { color: colors.textSecondary }]}
          yAxisThickness={0}
          xAxisThickness={0}
          rulesType="solid"
          rulesColor={colors.hairlineColor}
          showVerticalLines={false}
          xAxisLabelsHeight={0}
          color={GOLD}
          thickness={3}
          customDataPoint={point}
          dataPointsWidth={TARGET}
          dataPointsHeight={TARGET}
          areaChart
          startFillColor={GOLD}
          endFillColor={GOLD}
          startOpacity={0.12}
          endOpacity={0.12}
          dataPointLabelWidth={120}
          dataPointLabelShiftX={-60}
          dataPointLabelShiftY={-48}
          isAnimated
          animationDuration={150}
          animateOnDataChange
          onDataChangeAnimationDuration={150}
        />
      )}
      {/* The axis labels stand here, centred under their points: the chart's own label boxes cut the last one. */}
      {width > 0 && (
        <View style={styles.axis}>
          {trend.map((point, index) => {
            const [semester, year] = trendAxisLabel(point);
            return (
              <View key={index} style={[styles.axisLabel, { left: Y_LABEL_WIDTH + START + index * spacing - 20 }]}>
                <Text style={[styles.axisText, { color: colors.textSecondary }]}>{semester}</Text>
                <Text style={[styles.axisText, { color: colors.textSecondary }]}>{year}</Text>
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { minHeight: HEIGHT + 40, overflow: 'visible' },
  axis: { height: 26, marginTop: 2 },
  axisLabel: { position: 'absolute', top: 0, width: 40, alignItems: 'center' },
  axisText: { fontSize: 9, lineHeight: 11 },
  yText: { fontSize: 11 },
  tooltip: {
    width: 120,
    backgroundColor: 'rgba(10, 36, 28, 0.92)',
    borderRadius: 8,
    paddingVertical: 4,
    paddingHorizontal: 6,
  },
  tooltipText: { color: '#FFFFFF', fontSize: 11, textAlign: 'center' },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: GOLD },
});
