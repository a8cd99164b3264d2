/*
 * Renders an `InfoPageText` as a scrolling page: the title, the date line, the headed sections,
 * then a closing section on removal. The page's own words come in through the `page` prop, while
 * the removal text and the contact line are the same for each page. The contact is looked up after
 * mounting, so the page can be read before the answer is in, and its last line changes when it
 * comes.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { operatorContact } from '@/server/AccountMiddleware';
import Colors from '@/shared/Colors';
import { Header } from '@/shared/components/Header';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { sharedStyles } from '@/shared/styles';

import type { InfoPageText } from './infoPage';

/** How to reach the operator: the service's setting, asked once per page; null while it is asked. */
function useOperatorContact(): string | null | undefined {
  // Undefined means that the lookup is still running; null or an empty text means that it ended
  // without a contact.
  const [contact, setContact] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the reader has left no longer sets state.
    let live = true;
    void operatorContact().then((found) => live && setContact(found));
    return () => {
      live = false;
    };
  }, []);
  return contact;
}

const removalText =
  'To have a proposal removed, ask the consultant who added it: they can delete it in the app at once. ' +
  'To have an account removed, or a proposal you cannot reach through its consultant, contact the network\'s operator.';

/** A plain page of headed text, readable on a phone, with the operator's contact at the end. */
export function InfoPage({ page }: { page: InfoPageText }) {
  const contact = useOperatorContact();
  // The check for undefined has to come first: a plain truth test would show the "Ask your
  // consultant" line while the lookup is still running. An empty text also ends in that line,
  // since it is falsy.
  const contactText =
    contact === undefined ? 'Looking up the operator\'s contact…' : contact ? `The network's operator: ${contact}` : 'Ask your consultant for the operator\'s contact.';
  // Headings serve as keys within a page, and the first 40 characters of a paragraph within its
  // section. Two paragraphs of one section that open with the same 40 characters would clash, so
  // keep their beginnings distinct.
  return (
    <View style={styles.screen}>
      <Header title={page.title} />
      <ScrollView contentContainerStyle={[sharedStyles.readingColumn, styles.content]}>
        <Text style={styles.updated}>{page.updated}</Text>
        {page.sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header">
              {section.heading}
            </Text>
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph.slice(0, 40)} style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
          </View>
        ))}
        <View style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            {page.contactHeading}
          </Text>
          <Text style={styles.paragraph}>{removalText}</Text>
          <Text style={[styles.paragraph, styles.contact]} selectable>
            {contactText}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: {
    paddingHorizontal: Metrix.HorizontalSize(18),
    paddingTop: Metrix.VerticalSize(16),
    paddingBottom: Metrix.VerticalSize(40),
  },
  updated: { color: Colors.darkGray, fontFamily: fonts.Regular, fontSize: Metrix.customFontSize(12), marginBottom: Metrix.VerticalSize(8) },
  section: { marginTop: Metrix.VerticalSize(14) },
  heading: { color: Colors.primary, fontFamily: fonts.SemiBold, fontSize: Metrix.customFontSize(16), marginBottom: Metrix.VerticalSize(6) },
  paragraph: {
    color: Colors.black,
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(14),
    lineHeight: Metrix.customFontSize(21),
    marginBottom: Metrix.VerticalSize(8),
  },
  contact: { fontFamily: fonts.SemiBold },
});
