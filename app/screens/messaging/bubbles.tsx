/*
 * Draws one chat message as a bubble. `MessageBubble` reads the message's custom payload, picks a
 * bubble kind from its type and direction, and hands the parsed payload with a shared
 * `BubbleContext` to the matching component. Text and picture bubbles share `Frame`, which places
 * avatar, failure mark and time; cards have a centred layout of their own. Addresses from payloads
 * go through `decideAddress` before a tap may follow them, and the tap itself is left to the
 * context's callbacks, so nothing here navigates by itself.
 */
import { memo, useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../components';
import { kitTheme } from '../../components/kitTheme';
import { Picture } from '../../components/Picture';
import { type AddressDecision, decideAddress } from '../../navigation/addressPolicy';
import type { ImMessage } from '../../platform/im/types';
import {
  CARD_KINDS,
  IMAGE_TEXT,
  readPayload,
  type ChatCardRecord,
  type ImPayload,
} from '../../stores/imPayload';
import { Avatar } from './Avatar';
import { Texts } from './texts';
import { formatTime } from './time';
import { spokenName } from '../../components/a11y';

/**
 * These names are also the keys of `BUBBLES`, so a kind added here does not compile until it has a
 * component there.
 */
export type BubbleKind = 'ChatLeft' | 'ChatRight' | 'ChatImageLeft' | 'ChatImageRight' | 'ChatCard';

/** Which bubble a message takes: by its payload's `type`, else by direction; an unknown type takes none. */
export function bubbleKind(message: Pick<ImMessage, 'flow' | 'custom'>): BubbleKind | null {
  const { type } = readPayload(message.custom);
  const out = message.flow === 'out';
  // A payload without a type is ordinary text. This test comes first, so that a missing type is
  // not mistaken for an unknown one, which draws nothing.
  if (type === undefined || type === null) return out ? 'ChatRight' : 'ChatLeft';
  if (type === 'Image') return out ? 'ChatImageRight' : 'ChatImageLeft';
  // The `typeof` check keeps a number or object sent as the type away from the list lookup; such a
  // value falls through to null.
  if (typeof type === 'string' && CARD_KINDS.includes(type)) return 'ChatCard';
  return null;
}

/** The page a card opens: an order's buyer gets the buyer's page of it; '' when there is none. */
export function cardAddress(card: ChatCardRecord, currentUid: string | number | undefined): string {
  const nested = card.extras;
  // Ids may be numbers or strings, so both sides are compared as strings: 10001 and '10001' are
  // the same buyer. The two undefined checks must stay, since two missing ids would otherwise both
  // read 'undefined' and match.
  const isBuyer =
    card.type === 'Order' &&
    nested?.buyer_uid !== undefined &&
    currentUid !== undefined &&
    String(nested.buyer_uid) === String(currentUid);
  // A buyer whose card lacks `buyer_url` gets '', not the general `url`: there is no falling back
  // from one to the other.
  const address = isBuyer ? nested?.buyer_url : card.url;
  return typeof address === 'string' ? address : '';
}

/** What a tap on the card does, by the address policy: a page, another app, or nothing. */
export function cardTarget(
  card: ChatCardRecord,
  currentUid: string | number | undefined,
  base: string,
): AddressDecision {
  return decideAddress(cardAddress(card, currentUid), base);
}

/** The picture a bubble can show: the preview, else the thumbnail, when it is a web address. */
export function pictureAddress(payload: ImPayload, base: string): string | null {
  // The order is the preference. A preview the policy does not judge to be a page is skipped like
  // a missing one, and the thumbnail gets its turn.
  for (const candidate of [payload.previewUrl, payload.thumbUrl]) {
    const decision = decideAddress(candidate, base);
    // Returns the address from the decision rather than the raw candidate, because the candidate
    // may be relative to `base`.
    if (decision.kind === 'page') return decision.url;
  }
  return null;
}

/**
 * What the chat screen lends to its bubbles. `MessageBubble` compares it by reference, so it
 * should keep its identity between draws; a fresh object each time would redraw each bubble.
 */
export interface BubbleContext {
  /** Shows one picture full screen. */
  showPicture(url: string): void;
  /**
   * Opens an address that the policy has judged to be a page.
   */
  openPage(url: string): void;
  /** Hands another app's address to the system. */
  openSystem(url: string): void;
  /**
   * While this is undefined no card counts as the buyer's own, and an order opens its general
   * `url`.
   */
  currentUid: string | number | undefined;
  /** The marketplace's own address: a card's relative address is read against it. */
  base: string;
}

/**
 * `payload` is already parsed from `message.custom`, so a bubble has no need to read the raw field
 * again.
 */
interface BubbleProps {
  message: ImMessage;
  payload: ImPayload;
  context: BubbleContext;
}

/**
 * Drawn just for the status 'fail'; `Frame` places it on outgoing messages alone, between the
 * row's start and the bubble.
 */
const FailedMark = ({ message }: { message: ImMessage }) =>
  message.status === 'fail' ? (
    <Text style={styles.failed} accessibilityLabel={Texts.failedMark}>
      !
    </Text>
  ) : null;

/**
 * The shared shell of text and picture bubbles. The avatar is drawn first on the left side and
 * last on the right, which keeps it at the outer edge in both directions.
 */
function Frame({ message, payload, right, children }: BubbleProps & { right: boolean; children: ReactNode }) {
  // The payload comes from the other side of the chat, so a non-string avatar address is dropped
  // before it reaches `Avatar`.
  const avatar = <Avatar uri={typeof payload.from?.avatar_url === 'string' ? payload.from.avatar_url : undefined} round />;
  return (
    <View style={[styles.row, right && styles.rowRight]}>
      {right ? null : avatar}
      {right ? <FailedMark message={message} /> : null}
      <View style={[styles.bubble, right ? styles.bubbleRight : styles.bubbleLeft]}>
        {children}
        <View style={[styles.divider, right && styles.dividerRight]} />
        <Text style={[styles.time, right && styles.timeRight]}>{formatTime(message.time)}</Text>
      </View>
      {right ? avatar : null}
    </View>
  );
}

function TextBubble(props: BubbleProps & { right: boolean }) {
  return (
    <Frame {...props}>
      <Text selectable style={[styles.text, props.right && styles.textRight]}>
        {`${props.message.text} `}
      </Text>
    </Frame>
  );
}

export const ChatLeft = (props: BubbleProps) => <TextBubble {...props} right={false} />;
export const ChatRight = (props: BubbleProps) => <TextBubble {...props} right />;

/**
 * Pictures have a fixed width and take their height from the ratio.
 */
const PICTURE_WIDTH = 160;

function ChatPicture({ url, onPress }: { url: string; onPress(): void }) {
  // Square until the picture has loaded and told its own size.
  const [ratio, setRatio] = useState(1);
  // Width over height: a picture of 800 by 400 gives 2, so it is drawn 160 wide and 80 high. The
  // empty dependency list keeps one handler for the life of the component.
  const sized = useCallback(({ width, height }: { width: number; height: number }) => setRatio(width / height), []);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="查看图片" onPress={onPress}>
      <Picture uri={url} style={{ width: PICTURE_WIDTH, height: PICTURE_WIDTH / ratio }} onLoad={sized} />
    </Pressable>
  );
}

/**
 * The address chosen here serves both the small picture and the full-screen view, so a tap shows
 * what the bubble shows. Without one the bubble is not pressable.
 */
function ImageBubble(props: BubbleProps & { right: boolean }) {
  const { payload, context } = props;
  // An upload with fewer than five sizes has no preview: the thumbnail stands in.
  const url = pictureAddress(payload, context.base);
  return (
    <Frame {...props}>
      {url ? (
        <ChatPicture url={url} onPress={() => context.showPicture(url)} />
      ) : (
        // Nothing to draw: say what the message was rather than leave an empty bubble.
        <View style={styles.noPicture} accessibilityRole="image" accessibilityLabel={Texts.noPicture}>
          <Text style={[styles.noPictureText, props.right && styles.textRight]}>{IMAGE_TEXT}</Text>
        </View>
      )}
    </Frame>
  );
}

export const ChatImageLeft = (props: BubbleProps) => <ImageBubble {...props} right={false} />;
export const ChatImageRight = (props: BubbleProps) => <ImageBubble {...props} right />;

export function ChatCard({ payload, context }: BubbleProps) {
  // The cast checks nothing. `bubbleKind` has only made sure that the type is a card's, which is
  // why the fields below are read with fallbacks.
  const card = payload as ChatCardRecord;
  // An order titled 'Shoes' with number 'A17' reads 'Shoes - A17'; other cards show their title
  // alone.
  const title =
    card.type === 'Order' ? `${card.title ?? ''} - ${card.extras?.order_no ?? ''}` : (card.title ?? '');
  // Decided while drawing, not at the tap, because the answer also settles whether the card is a
  // link at all.
  const target = cardTarget(card, context.currentUid, context.base);
  const body = (
    <>
      <Text style={styles.cardTitle} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.cardBody}>
        <Picture uri={card.img} base={context.base} style={styles.cardPicture} />
        <View style={styles.cardText}>
          {card.desc ? (
            <Text style={styles.cardDesc} numberOfLines={2}>
              {card.desc}
            </Text>
          ) : null}
          {card.price ? <Text style={styles.cardPrice}>{card.price}</Text> : null}
        </View>
      </View>
    </>
  );
  // A card without a page it may open is no control: it only shows what it says.
  if (target.kind === 'refused') {
    return (
      <View style={styles.cardRow}>
        <View style={styles.card} accessibilityLabel={title}>
          {body}
        </View>
      </View>
    );
  }
  // With 'refused' returned above, the remaining decisions carry a `url`. Taking both into
  // constants keeps that narrowing valid inside `onPress`.
  const { kind, url } = target;
  return (
    <View style={styles.cardRow}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={spokenName(title, card.desc, card.price)}
        style={styles.card}
        onPress={() => (kind === 'page' ? context.openPage(url) : context.openSystem(url))}
      >
        {body}
      </Pressable>
    </View>
  );
}

/**
 * A `Record` over the whole union, so the lookup in `MessageBubble` cannot miss.
 */
const BUBBLES: Record<BubbleKind, (props: BubbleProps) => ReactElement> = {
  ChatLeft,
  ChatRight,
  ChatImageLeft,
  ChatImageRight,
  ChatCard,
};

/** One message of the chat, in the bubble its payload and direction call for. */
export const MessageBubble = memo(function MessageBubble({
  message,
  context,
}: {
  message: ImMessage;
  /**
   * `memo` compares both props by reference: a message changed in place, say to status 'fail', is
   * not redrawn by its parent's redraw, while a new message object is.
   */
  context: BubbleContext;
}) {
  const kind = bubbleKind(message);
  // A type this app does not know leaves no trace in the chat, not even an empty row.
  if (!kind) return null;
  const Bubble = BUBBLES[kind];
  return <Bubble message={message} payload={readPayload(message.custom)} context={context} />;
});

const GREEN = '#3cb371';

/**
 * The bubble's limit of 240 less 10 of padding on each side leaves 220, enough for the 160-wide
 * picture. The failure mark is a circle because its radius of 9 is half its size of 18.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 6 },
  rowRight: { justifyContent: 'flex-end' },
  bubble: { maxWidth: 240, marginHorizontal: 8, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 6 },
  bubbleLeft: { backgroundColor: '#ffffff' },
  bubbleRight: { backgroundColor: GREEN },
  text: { fontSize: 15, color: AppTheme.text_base },
  textRight: { color: '#ffffff' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: kitTheme.border_base, marginVertical: 5 },
  dividerRight: { backgroundColor: 'rgba(255,255,255,0.5)' },
  time: { fontSize: 11, color: AppTheme.text_muted },
  timeRight: { color: 'rgba(255,255,255,0.75)' },
  failed: {
    alignSelf: 'center',
    width: 18,
    height: 18,
    borderRadius: 9,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 18,
    fontSize: 12,
    color: '#ffffff',
    backgroundColor: kitTheme.brand_error,
  },
  noPicture: {
    width: 160,
    height: 120,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.06)',
  },
  noPictureText: { fontSize: 15, color: AppTheme.text_muted },
  cardRow: { alignItems: 'center', paddingVertical: 6 },
  card: { width: 280, padding: 10, borderRadius: 6, backgroundColor: '#ffffff' },
  cardTitle: { fontSize: 14, color: AppTheme.text_base },
  cardBody: { flexDirection: 'row', marginTop: 8 },
  cardPicture: { width: 60, height: 60, borderRadius: 3, backgroundColor: kitTheme.fill_grey },
  cardText: { flex: 1, marginLeft: 8, justifyContent: 'space-between' },
  cardDesc: { fontSize: 12, color: AppTheme.text_muted },
  cardPrice: { fontSize: 14, color: AppTheme.brand_warning },
});
