import { StyleSheet, Text } from 'react-native';

import { Typography } from '../theme';
import { Card } from './Card';
import { SectionTitle } from './SectionTitle';

/** A titled card holding one text written by a person (a doctor's notes, a product's uses). */
export function TextSection({ title, body }: { title: string; body: string }) {
  return (
    <>
      <SectionTitle title={title} />
      <Card>
        <Text style={styles.body}>{body}</Text>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  body: Typography.body,
});
