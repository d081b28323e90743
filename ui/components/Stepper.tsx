import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing } from '../theme';
import { Icon } from './Icon';

type StepperProps = { steps: string[]; current: number };

export function Stepper({ steps, current }: StepperProps) {
  return (
    <View style={styles.row}>
      {steps.map((label, index) => {
        const done = index < current;
        const active = index === current;
        const state = done ? 'done' : active ? 'current' : 'to do';
        return (
          <Fragment key={`${index}-${label}`}>
            {index > 0 ? (
              <View testID={`step-line-${index}`} style={[styles.line, index - 1 < current && styles.lineDone]} />
            ) : null}
            <View
              style={styles.step}
              accessible
              accessibilityLabel={`Step ${index + 1} of ${steps.length}, ${label}, ${state}`}
            >
              <View testID={`step-circle-${index}`} style={[styles.circle, done || active ? styles.circleFilled : styles.circleEmpty]}>
                {done ? (
                  <Icon name="checkmark" size={16} color={Colors.white} />
                ) : (
                  <Text style={[styles.number, active && styles.numberActive]}>{index + 1}</Text>
                )}
              </View>
              <Text style={[styles.label, (done || active) && styles.labelReached]} numberOfLines={1}>
                {label}
              </Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

const CIRCLE = 30;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', paddingVertical: Spacing.sm },
  step: { alignItems: 'center', width: 76 },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
  circleFilled: { backgroundColor: Colors.brand },
  circleEmpty: { backgroundColor: Colors.white, borderWidth: 1.5, borderColor: Colors.border },
  number: { fontSize: 14, fontWeight: '700', color: Colors.textSoft },
  numberActive: { color: Colors.white },
  label: { marginTop: Spacing.xs, fontSize: 12, color: Colors.textSoft },
  labelReached: { color: Colors.navy, fontWeight: '700' },
  line: { flex: 1, maxWidth: 48, height: 2, marginTop: CIRCLE / 2 - 1, backgroundColor: Colors.border },
  lineDone: { backgroundColor: Colors.brand },
});
