/*
 * Draws one row of an address list from a single record and keeps no state of its own. Presses
 * travel back to the parent through two callbacks: the body reports a pick when the parent
 * supplied one, while the edit icon and the photo upload button both report an edit. The row is
 * memoised, so a parent redraw that passes the same record and the same callbacks skips it; the
 * parent has to keep its callbacks stable for that to work.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AddressRecord } from '../../api';
import { AppTheme } from '../../components';
import { Isolated } from '../../components/Isolated';
import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';
import { hasPhoto } from '../../stores/addressStore';

export interface AddressItemProps {
  address: AddressRecord;
  /** Picks the address; absent when the list only manages addresses. */
  onPick?: (address: AddressRecord) => void;
  onEdit: (address: AddressRecord) => void;
}

/**
 * A missing state, an empty one and the placeholder "-" all count as no province. With state "-"
 * the row shows street1; with a real province it shows full_address.
 */
const provinceSet = (state: AddressRecord['state']) =>
  typeof state === 'string' && state !== '' && state !== '-';

/** One entry of the address book: who, the identity line for the mainland, where; and its edit icon. */
export const AddressItem = memo(function AddressItem({ address, onPick, onEdit }: AddressItemProps) {
  // Only the exact code 'CHN' brings up the identity line and the upload button, so a record
  // without a country is drawn like one from abroad.
  const mainland = address.country_iso3 === 'CHN';
  // Worked out once because it drives two opposite parts: the photo tag when true, the upload
  // button when false.
  const withPhoto = hasPhoto(address.id_front);
  const where = provinceSet(address.state) ? address.full_address : address.street1;
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.body}
        onPress={onPick ? () => onPick(address) : undefined}
        disabled={!onPick}
        accessibilityRole={onPick ? 'button' : undefined}
      >
        <Text style={styles.who}>
          <Isolated>{address.name ?? ''}</Isolated> <Isolated>{address.phone ?? ''}</Isolated>
          {address.set_to_default === true ? <Text style={styles.tag}> [默认]</Text> : null}
        </Text>
        {mainland ? (
          <Text style={styles.detail}>
            {address.id_no ?? ''}
            {withPhoto ? <Text style={styles.tag}> [有照片]</Text> : null}
          </Text>
        ) : null}
        <Text style={styles.detail}>{where ?? ''}</Text>
        {mainland && !withPhoto ? (
          <Pressable style={styles.upload} onPress={() => onEdit(address)} accessibilityRole="button">
            <Text style={styles.uploadText}>点此上传身份证照片</Text>
          </Pressable>
        ) : null}
      </Pressable>
      <Pressable
        style={styles.edit}
        onPress={() => onEdit(address)}
        accessibilityRole="button"
        accessibilityLabel="编辑"
        hitSlop={6}
      >
        <SimpleLineIcon name="note" size={18} color={AppTheme.text_muted} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: AppTheme.h_spacing_lg,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppTheme.border_base,
  },
  body: { flex: 1, paddingVertical: 12 },
  who: { fontSize: AppTheme.font_size_subhead, color: AppTheme.text_base },
  detail: { marginTop: 4, fontSize: AppTheme.font_size_base, color: AppTheme.text_secondary },
  tag: { fontSize: AppTheme.font_size_caption_sm, color: AppTheme.brand_warning },
  upload: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: AppTheme.brand_warning,
    borderRadius: AppTheme.radius_sm,
  },
  uploadText: { fontSize: AppTheme.font_size_caption_sm, color: AppTheme.brand_warning },
  edit: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: AppTheme.h_spacing_lg },
});
