import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, text, space } from '../theme';
import { forcedColorsMark, webAria } from '@/core/web_accessibility';

import { AppText } from './app_text';
import { BAND_44, MIN_TOUCH_TARGET, bandRoom, ownTouchArea } from './touch_target';

export interface StepperProps {
  stepCount: number;
  /** Index of the step shown; it and the steps before it are drawn active. */
  currentStep: number;
  onStepTapped: (index: number) => void;
  /** Each step's name, said with its marker ("Paso 2 de 4: Credenciales"). */
  stepNames?: readonly string[];
}

/**
 * A marker's accessible name: its place among the steps, the step's name, and whether it is
 * done or still to do (the current step is its own state: `aria-current`, selected on Android).
 */
export function markerName(index: number, count: number, current: number, name?: string): string {
  const place = `Paso ${index + 1} de ${count}${name ? `: ${name}` : ''}`;
  if (index === current) return place;
  return `${place}, ${index < current ? 'completado' : 'pendiente'}`;
}

/** A horizontal row of numbered step markers joined by lines; each marker can be tapped. */
export function Stepper({ stepCount, currentStep, onStepTapped, stepNames }: StepperProps) {
  const markers = Array.from({ length: stepCount }, (_, index) => index);
  return (
    <View style={styles.row}>
      {markers.map((index) => {
        const active = index <= currentStep;
        return (
          <View
            key={index}
            style={[styles.cell, index > 0 && styles.grow, cellRoom(index, stepCount)]}
          >
            {index > 0 ? <View style={[styles.line, active && styles.lineActive]} /> : null}
            <Pressable
              onPress={() => onStepTapped(index)}
              accessibilityRole="button"
              accessibilityLabel={markerName(index, stepCount, currentStep, stepNames?.[index])}
              accessibilityState={{ selected: index === currentStep }}
              // The web ignores a button's selected state; the current step is its own state.
              {...webAria({ 'aria-current': index === currentStep ? 'step' : undefined })}
              style={[styles.touchArea, markerBand(index, stepCount)]}
            >
              {({ pressed }) => (
                <View style={[styles.target, pressed && styles.pressed]}>
                  <View
                    testID={`step-marker-${index}`}
                    {...forcedColorsMark(
                      index === currentStep ? 'step-current' : active ? 'step-done' : 'step-todo',
                    )}
                    style={[styles.circle, active ? styles.active : styles.inactive]}
                  >
                    <AppText style={styles.number}>{index + 1}</AppText>
                  </View>
                </View>
              )}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

// A marker is laid out in 44×44 dp and has bounds of its own of 48×48: a transparent band,
// given back by negative margins.
const MARKER_TARGET = 44;

/**
 * A marker's band, 2 dp on every side, but all on the inner side where the marker stands at
 * an end of the row: the row reaches the page's edges, past which nothing counts.
 */
function markerBand(index: number, count: number): ViewStyle {
  const band = { paddingVertical: BAND_44, marginVertical: -BAND_44 };
  if (index === 0) return { ...band, paddingRight: 2 * BAND_44, marginRight: -2 * BAND_44 };
  if (index === count - 1) return { ...band, paddingLeft: 2 * BAND_44, marginLeft: -2 * BAND_44 };
  return { ...band, ...ownTouchArea(MIN_TOUCH_TARGET, MARKER_TARGET) };
}

/** The room a marker's cell leaves at its right end for the marker's band. */
function cellRoom(index: number, count: number): ViewStyle | null {
  if (index === count - 1) return null;
  const room = index === 0 ? 2 * BAND_44 : BAND_44;
  return { paddingRight: room, marginRight: -room };
}

const styles = StyleSheet.create({
  // Each view that holds a marker tightly has room for its 48 dp bounds.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    ...bandRoom('vertical'),
    marginVertical: space.lg - BAND_44,
  },
  cell: { flexDirection: 'row', alignItems: 'center', ...bandRoom('vertical') },
  grow: { flex: 1 },
  line: { flex: 1, height: 1, backgroundColor: colors.divider, marginHorizontal: space.xxs },
  lineActive: { backgroundColor: colors.accent },
  touchArea: { borderRadius: MARKER_TARGET / 2 + BAND_44 },
  target: {
    width: MARKER_TARGET,
    height: MARKER_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { backgroundColor: colors.inputFill },
  // A number drawn larger than the circle widens it instead of spilling out.
  circle: {
    minWidth: 28,
    minHeight: 28,
    paddingHorizontal: space.xxs,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { backgroundColor: colors.accent },
  inactive: { backgroundColor: colors.inactive },
  number: { ...text.small, color: colors.white },
});
