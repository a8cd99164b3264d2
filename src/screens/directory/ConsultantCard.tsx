import { memo, useEffect, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadConsultantChatLink, prefetchChatLinks } from '@/app/deferredControls';
import { CachedImage } from '@/platform/cachedImage';
import { describedBy } from '@/platform/describedBy';
import { pictureAddress } from '@/server/config';
import type { Consultant } from '@/server/models';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { CustomIcon } from '@/shared/components/CustomIcon';
import { fonts } from '@/shared/Constants';
import { useWideWindow } from '@/shared/gridColumns';
import Metrix from '@/shared/Metrix';
import { sharedStyles } from '@/shared/styles';
import { textOf } from '@/shared/textOf';
import { openChatLink } from '@/shared/whatsapp/openChat';

export type ConsultantCardProps = {
  item: Consultant;
  onPress?: (item: Consultant) => void;
  /** The card ignores taps; its chat button still works. */
  disabled?: boolean;
};

/** Whether a WhatsApp number holds something to chat with: some digit, as the chat link builder asks first. */
const hasChatNumber = (raw: Consultant['user_wa_number']): boolean => /\d/.test(textOf(raw));

/** Opens the WhatsApp chat with a consultant, greeting them. */
async function openConsultantChat(consultant: Consultant): Promise<void> {
  const link = (await loadConsultantChatLink())(consultant);
  if (link) await openChatLink(link);
}

/** One consultant of the directory grid: picture, name, bureau, city, mobile and a chat button. */
function ConsultantCardView({ item, onPress, disabled = false }: ConsultantCardProps) {
  const canChat = hasChatNumber(item.user_wa_number);
  useEffect(prefetchChatLinks, []);
  const wide = useWideWindow();
  const picture = textOf(item.user_profile_picture_link);
  const name = textOf(item.user_fname);
  const linesId = useId();

  return (
    <View style={styles.cell}>
      <View testID="consultant-card" style={styles.card}>
        <View style={styles.clip}>
          {/* The chat button sits outside the tappable part, so it works when the card does not. */}
          <Pressable
            accessibilityRole={disabled ? undefined : 'button'}
            accessibilityLabel={disabled ? undefined : name}
            // Read after the name, which stands in for the card's text.
            {...(disabled ? {} : describedBy(linesId))}
            disabled={disabled}
            onPress={() => onPress?.(item)}
          >
            {picture ? (
              <CachedImage uri={pictureAddress(picture)} fit={wide ? 'contain' : 'cover'} style={styles.picture} />
            ) : (
              <View style={[styles.picture, styles.noPicture]}>
                <CustomIcon name="account" size={Metrix.customFontSize(60)} color={Colors.primaryLight} disabled />
              </View>
            )}
            <View style={styles.details}>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <View nativeID={linesId}>
                <Text style={styles.line} numberOfLines={1}>
                  {textOf(item.user_organization)}
                </Text>
                <Text style={styles.line} numberOfLines={1}>
                  {textOf(item.user_city)}
                </Text>
                <Text style={styles.line} numberOfLines={1}>
                  {textOf(item.user_mobile)}
                </Text>
              </View>
            </View>
          </Pressable>
          <View style={styles.chatRow}>
            <Button
              buttonText="CHAT ON  "
              accessibilityLabel={`Chat with ${name} on WhatsApp`}
              // A record without a WhatsApp number has nobody to chat with: the button stays dimmed.
              onPress={canChat ? () => void openConsultantChat(item) : undefined}
              btnStyle={[styles.chat, !canChat && styles.chatUnavailable]}
              textStyle={styles.chatText}
              postIcon={<CustomIcon name="whatsapp" size={Metrix.customFontSize(16)} color={Colors.white} disabled />}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

export const ConsultantCard = memo(ConsultantCardView);

const styles = StyleSheet.create({
  // No flex: 1 here: the grid sizes its cells, and a stretching root collapses its rows.
  cell: {
    width: '100%',
    padding: Metrix.HorizontalSize(6),
  },
  // The shadow is drawn by the outer box; the inner one clips the content to the corners.
  card: {
    ...sharedStyles.shadow,
    borderRadius: 12,
  },
  clip: {
    borderRadius: 12,
    overflow: 'hidden',
  },
  // The phone's shape, following the card's width (never the window's height): a wide window
  // gets no thin band, and there the picture is shown whole.
  picture: {
    width: '100%',
    aspectRatio: 9 / 7,
  },
  noPicture: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.lightestGray,
  },
  details: {
    paddingHorizontal: Metrix.HorizontalSize(8),
    paddingTop: Metrix.HorizontalSize(8),
  },
  chatRow: {
    paddingHorizontal: Metrix.HorizontalSize(8),
    paddingBottom: Metrix.HorizontalSize(8),
  },
  name: {
    fontFamily: fonts.Bold,
    fontSize: Metrix.customFontSize(14),
    color: Colors.primary,
  },
  line: {
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(12),
    color: Colors.textDarkColor,
    marginTop: 2,
  },
  chat: {
    width: '100%',
    marginTop: Metrix.VerticalSize(8),
    height: Metrix.VerticalSize(34),
    backgroundColor: Colors.whatsappDeep,
  },
  chatUnavailable: {
    opacity: 0.5,
  },
  chatText: {
    fontSize: Metrix.customFontSize(11),
  },
});
