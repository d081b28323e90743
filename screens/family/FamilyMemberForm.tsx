/*
 * Renders the name, relationship and detail inputs for a family member while holding no state of
 * its own. Values come in as props and each edit goes out through onChange, so the parent must
 * store the change for it to appear. The date and ID inputs cap the length at 10 and 13
 * characters, but nothing here checks their format or whether required fields are filled; that is
 * left to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Avatar, Chip, Input } from '../../ui/kit';
import { Colors, Spacing } from '../../ui/theme';
import { RELATIONSHIPS, shownName, type MemberValues } from './rules';

/**
 * The contract with the parent screen, which owns the values and decides what happens to them.
 */
type FamilyMemberFormProps = {
  values: MemberValues;
  /**
   * Reports one field at a time with its full new text, so the parent has to merge it into the
   * other values and not replace them.
   */
  onChange: (key: keyof MemberValues, value: string) => void;
  /**
   * Set by a parent that already shows an avatar; when omitted, the preview is drawn.
   */
  hidePreview?: boolean;
};

/** The fields of a family member, shared by the add and the edit screen. */
export function FamilyMemberForm({ values, onChange, hidePreview = false }: FamilyMemberFormProps) {
  // Recomputed from the values on each render, so the preview follows the name as it is typed.
  const name = shownName(values);
  // Lowercased so that a stored "Child" still highlights the chip with code 'child'. A value that
  // matches no code leaves every chip inactive, and it stays unchanged until one is pressed.
  const active = values.relationship.toLowerCase();
  return (
    <View>
      {hidePreview ? null : (
        <View style={styles.preview}>
          <Avatar name={name} size={72} />
          <Text style={styles.previewName}>{name || 'New family member'}</Text>
        </View>
      )}

      <Text style={styles.heading} accessibilityRole="header">
        Name
      </Text>
      <Input
        icon="person-outline"
        label="First name"
        placeholder="e.g. Lerato"
        autoCapitalize="words"
        value={values.firstName}
        onChangeText={(v) => onChange('firstName', v)}
        style={styles.field}
      />
      <Input
        icon="people-outline"
        label="Last name"
        placeholder="e.g. Dlamini"
        autoCapitalize="words"
        value={values.lastName}
        onChangeText={(v) => onChange('lastName', v)}
        style={styles.field}
      />

      <Text style={styles.heading} accessibilityRole="header">
        Relationship to you
      </Text>
      <View style={styles.chips}>
        {RELATIONSHIPS.map((r) => (
          <Chip key={r.code} label={r.label} active={active === r.code} onPress={() => onChange('relationship', r.code)} />
        ))}
      </View>

      <Text style={styles.heading} accessibilityRole="header">
        Details
      </Text>
      <Input
        icon="calendar-outline"
        label="Date of birth (YYYY-MM-DD)"
        placeholder="2015-03-14"
        keyboardType="numbers-and-punctuation"
        maxLength={10}
        value={values.dob}
        onChangeText={(v) => onChange('dob', v)}
        style={styles.field}
      />
      <Input
        icon="id-card-outline"
        label="ID number (optional)"
        placeholder="13-digit SA ID number"
        keyboardType="number-pad"
        maxLength={13}
        value={values.idNumber}
        onChangeText={(v) => onChange('idNumber', v)}
        style={styles.field}
      />
      <Input
        icon="shield-checkmark-outline"
        label="Medical aid member number (optional)"
        placeholder="e.g. DH-1234567"
        autoCapitalize="characters"
        value={values.memberNumber}
        onChangeText={(v) => onChange('memberNumber', v)}
        style={styles.field}
      />
    </View>
  );
}

/**
 * The chips wrap onto further rows when they do not fit the width, with the same gap between rows
 * as between neighbours.
 */
const styles = StyleSheet.create({
  preview: { alignItems: 'center', marginBottom: Spacing.md },
  previewName: { marginTop: Spacing.sm, fontSize: 18, fontWeight: '700', color: Colors.navy },
  heading: { marginTop: Spacing.md, marginBottom: Spacing.sm, fontSize: 15, fontWeight: '700', color: Colors.navy },
  field: { marginBottom: Spacing.sm + 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
