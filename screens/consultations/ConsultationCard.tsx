import { Pressable, StyleSheet, Text, View } from 'react-native';

import { friendlyDate, consultTypeLabel } from '../../ui/format';
import { Avatar, Button, Card, LINE_END, MetaLine, SpokenFor, StatusPill, TitleRow } from '../../ui/kit';
import { text } from '../../ui/read';
import { Colors, Radius, Spacing, statusBadge } from '../../ui/theme';
import { typeIcon, type Fields } from './rules';

type ConsultationCardProps = { consultation: Fields; onPress: () => void; onJoin: () => void };

export function ConsultationCard({ consultation: c, onPress, onJoin }: ConsultationCardProps) {
  const doctor = text(c.doctor_name);
  const when = friendlyDate(text(c.scheduled_at) || text(c.completed_at) || text(c.created_at), true, { southAfrican: true });
  const hasRoom = text(c.video_url) !== '';
  const forWhom = text(c.for_dependant_name) ? `For ${text(c.for_dependant_name)}` : '';
  // The label speaks the lines in the order they are drawn (the status beside the name), and
  // "View details" too.
  const label = [
    doctor || 'Waiting for a doctor',
    statusBadge(text(c.status)).label,
    text(c.chief_complaint) || 'Consultation',
    forWhom,
    when,
    consultTypeLabel(text(c.consultation_type)),
    hasRoom ? '' : 'View details',
  ]
    .filter(Boolean)
    .join(', ');
  // The join button sits beside the card's own tap target, not inside it, so a screen reader
  // reaches both.
  return (
    <Card style={styles.card}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <SpokenFor.Provider value>
          <View style={styles.top}>
            <Avatar name={doctor || 'Doctor'} size={50} />
            <View style={styles.text}>
              <TitleRow title={doctor || 'Waiting for a doctor'} titleStyle={styles.doctor} pill={<StatusPill status={text(c.status)} />} />
              <Text style={styles.reason} numberOfLines={2}>
                {text(c.chief_complaint) || 'Consultation'}
                {LINE_END}
              </Text>
              {forWhom ? <MetaLine icon="person-outline" text={forWhom} /> : null}
              <MetaLine icon="calendar-outline" text={when} />
              <MetaLine icon={typeIcon(c.consultation_type)} text={consultTypeLabel(text(c.consultation_type))} />
            </View>
          </View>
        </SpokenFor.Provider>
        {hasRoom ? null : (
          <View style={styles.details}>
            <Text style={styles.detailsText}>View details{LINE_END}</Text>
          </View>
        )}
      </Pressable>
      {hasRoom ? <Button title="Join video call" icon="videocam" small onPress={onJoin} style={styles.bottom} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: Spacing.sm + 4 },
  pressed: { opacity: 0.75 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md - 4 },
  text: { flex: 1 },
  doctor: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  reason: { marginTop: 2, fontSize: 14, color: Colors.textMid },
  bottom: { marginTop: Spacing.md - 4 },
  details: {
    marginTop: Spacing.md - 4,
    minHeight: 36,
    borderRadius: Radius.full,
    borderWidth: 1.5,
    borderColor: Colors.brandMid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailsText: { fontSize: 14, fontWeight: '700', color: Colors.brand },
});
