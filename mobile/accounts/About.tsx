/*
 * Renders the agreement and the contact lines as one scrolling page, entirely from the shared text
 * constants. It keeps no state and loads nothing, so a change of wording belongs in those
 * constants.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { AGREEMENT_CLAUSES, CONTACT_LINES } from '../core/texts/agreement';
import { accountTexts } from '../core/texts';

/**
 * The service agreement a user accepts by registering, and how to reach the
 * maker. The page holds no control, so the scroller itself takes the
 * keyboard's focus: the arrow keys and the space bar scroll it.
 */
export function About() {
  // Clause numbers come from the position in the array, so the first reads "1、" and reordering
  // renumbers them. Clause titles and contact lines also serve as React keys and must therefore
  // stay unique within their lists.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      tabIndex={0}
      aria-label={accountTexts.agreementTitle}
      testID="about.page"
      {...focusStyle('ring')}
    >
      <Text style={styles.heading} role="heading">
        {accountTexts.agreementTitle}
      </Text>
      {AGREEMENT_CLAUSES.map((clause, index) => (
        <View key={clause.title} style={styles.clause}>
          <Text style={styles.clauseTitle}>{`${index + 1}、${clause.title}`}</Text>
          <Text style={styles.paragraph}>{clause.text}</Text>
        </View>
      ))}
      <View style={styles.contact} testID="about.contact">
        {CONTACT_LINES.map((line) => (
          <Text key={line} style={styles.contactLine}>
            {line}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The page's flex of 1 fills the screen, so longer content scrolls inside it. hairlineWidth is the
 * thinnest line the platform draws, used here to set the contact block apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 16, paddingBottom: 40 },
  heading: { fontSize: typeSize.heading, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  clause: { marginBottom: 14 },
  clauseTitle: { fontSize: typeSize.field, fontWeight: 'bold', color: palette.text, marginBottom: 6 },
  paragraph: { fontSize: typeSize.body, color: palette.textSoft, lineHeight: 22 },
  contact: { marginTop: 10, paddingTop: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.divider },
  contactLine: { fontSize: typeSize.body, color: palette.text, lineHeight: 24 },
});
