/*
 * Draws the address form and runs its requests: it loads a record when an id is passed, and saves,
 * deletes, parses pasted text or uploads identity photos on demand. Fields write straight into
 * `addressStore`, and the observer components redraw from it; the chosen country decides which
 * rows appear. Save and delete share one lock, which a failure releases and a success keeps until
 * the form closes. After a success the list is brought up to date when the toast ends, and then
 * the form goes back. Unmounting resets the store, so work that outlives the form must check
 * `live` or hold its own copy.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Checkbox } from 'expo-checkbox';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AddressRecord, Envelope } from '../../api';
import { AppConfig } from '../../AppConfig';
import { useDevice, useStores } from '../../AppContext';
import { AppStatusbar, AppTheme, AppToast, RoundButton } from '../../components';
import { cutToChars } from '../../components/charLimit';
import { inputPurpose, type InputPurpose } from '../../components/inputPurpose';
import { hiddenUnlessShown, spaceToggles } from '../../components/a11y';
import { EvilIcon } from '../../components/icons/EvilIcon';
import { ImagePicker } from '../../components/ImagePicker';
import { Picture } from '../../components/Picture';
import type { CountryRow } from '../../data/countries';
import { debugLog } from '../../platform/log';
import type { AppStackParams } from '../../navigation/routes';
import {
  ADDRESS_FIELD_LIMITS,
  hasPhoto,
  SMART_PARSE_LIMIT,
  type AddressStore,
  type IdPhotoSide,
} from '../../stores/addressStore';
import { DistrictModal, type DistrictModalHandle } from './DistrictModal';
import { UsStatePicker } from './UsStatePicker';

/**
 * A missing, null or empty `addressId` opens a blank form; another value opens that address for
 * editing.
 */
export interface AddressFormParams {
  addressId?: string | number;
  /** The list's reload, run after a new address has been saved. */
  reload?: () => void;
  /**
   * Lets a caller pass further keys. They are typed `unknown`, so they must be narrowed before
   * use.
   */
  [key: string]: unknown;
}

type Props = NativeStackScreenProps<AppStackParams, 'AddressForm'>;

/**
 * Shown while the box is empty and never sent, because the parse reads `parseText`, which starts
 * as an empty string.
 */
const PARSE_PLACEHOLDER = '浙江省杭州市西湖区文三路90号东部软件园1号楼 李明 13912345678,110101199001010015';
/**
 * Used when a save or delete call throws, and when a refusal brings no text of its own.
 */
const FAILED = '出错了, 请重试';
/** How long the success toast shows before the form closes. */
export const SUCCESS_SECONDS = 1;

/**
 * Taken from the limits table, so an `InputRow` cannot be given a member without a limit. A new
 * entry there also makes `MEMBER_PURPOSE` fail to compile until it gets a purpose.
 */
type TextMember = keyof typeof ADDRESS_FIELD_LIMITS;

/**
 * The label has a fixed width of 90, so the inputs and choices of all rows start at the same
 * place.
 */
function FieldRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={AppTheme.inputItemStyle.container}>
      <View style={AppTheme.inputItemStyle.content}>
        <Text style={[AppTheme.inputItemStyle.title, styles.label]}>{label}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * Tells the system which stored value may be offered for a field. The identity number is set to
 * "none" so that autofill does not suggest something unrelated.
 */
const MEMBER_PURPOSE: Record<TextMember, InputPurpose> = {
  name: 'name',
  phone: 'phone',
  street1: 'streetLine1',
  street2: 'streetLine2',
  city: 'city',
  zip_code: 'postalCode',
  id_no: 'none',
};

/**
 * An observer of its own, so it follows the store member it shows. The text is cut by characters
 * before it is stored, so an overlong paste never reaches the store.
 */
const InputRow = observer(function InputRow({
  store,
  member,
  label,
  placeholder,
  keyboardType = 'default',
}: {
  store: AddressStore;
  member: TextMember;
  /**
   * May consist of spaces alone, as for the second address line. The title column then stays blank
   * and the placeholder becomes the field's accessible name.
   */
  label: string;
  placeholder: string;
  keyboardType?: 'default' | 'phone-pad' | 'number-pad';
}) {
  // An unset member is null in the store. It is shown as an empty string so that the input stays
  // controlled and clears when the store is reset.
  const value = store.address[member];
  return (
    <FieldRow label={label}>
      <TextInput
        style={styles.input}
        value={typeof value === 'string' ? value : ''}
        onChangeText={(text) => store.setField(member, cutToChars(text, ADDRESS_FIELD_LIMITS[member]))}
        placeholder={placeholder}
        placeholderTextColor={AppTheme.text_placeholder}
        accessibilityLabel={label.trim() ? label : placeholder}
        keyboardType={keyboardType}
        {...inputPurpose(MEMBER_PURPOSE[member])}
        autoCorrect={false}
      />
    </FieldRow>
  );
});

/** A row whose value opens a picker: the value, or "请选择", and the disclosure arrow. */
function ChoiceRow({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  // The accessible name joins label and value, such as "省市区：请选择" before a choice and
  // "省市区：浙江省杭州市西湖区" after it. An empty string counts as no choice and gets the placeholder colour.
  return (
    <FieldRow label={label}>
      <Pressable
        style={styles.choice}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${label}：${value || '请选择'}`}
      >
        <Text style={[styles.choiceText, !value && styles.placeholder]} numberOfLines={1}>
          {value || '请选择'}
        </Text>
        <EvilIcon name="chevron-right" size={26} color={AppTheme.text_muted} />
      </Pressable>
    </FieldRow>
  );
}

function PhotoSlot({
  empty,
  url,
  shown,
  onPress,
}: {
  /**
   * Serves three times: as the hint in an empty slot, as the fallback given to the picture, and as
   * the accessible name, which stays the same once a photo is there.
   */
  empty: string;
  url: string | null | undefined;
  /**
   * Comes from the photo's id, not from its URL, so whether a side has a photo does not depend on
   * having something to draw.
   */
  shown: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.slot} onPress={onPress} accessibilityRole="button" accessibilityLabel={empty}>
      {shown ? (
        <Picture
          uri={url}
          base={AppConfig.api_base_url}
          picked
          style={styles.slotPicture}
          fallback={<Text style={styles.slotText}>{empty}</Text>}
        />
      ) : (
        <Text style={styles.slotText}>{empty}</Text>
      )}
    </Pressable>
  );
}

/**
 * Narrows answers whose shape is not certain. `typeof` also gives "object" for null and for
 * arrays, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Creates or edits one shipping address; everything it shows lives in `addressStore`. */
export const AddressFormScreen = observer(function AddressFormScreen({ navigation, route }: Props) {
  const { addressStore, addressListStore, userStore } = useStores();
  const { dialogs } = useDevice();
  // The form can be opened without params, and then `route.params` is undefined; the empty object
  // keeps the destructuring below from throwing.
  const params = (route.params ?? {}) as AddressFormParams;
  const { addressId, reload } = params;
  // Compared value by value instead of by truthiness, so a numeric id of 0 would still mean
  // editing.
  const editing = addressId !== undefined && addressId !== null && addressId !== '';

  // The pasted text is no part of the address, so it is kept here and goes away with the screen
  // rather than through the store's reset.
  const [parseText, setParseText] = useState('');
  const [statePickerShown, setStatePickerShown] = useState(false);
  const district = useRef<DistrictModalHandle>(null);
  // A ref, not state: two presses in one frame must see the first one's mark.
  const submitting = useRef(false);
  // The loading toast runs out after a few seconds; the buttons show the call until it ends.
  const [pending, setPending] = useState<'save' | 'remove' | null>(null);
  // Releases the lock and the buttons together, on the failure paths of `save` and `remove`. A
  // success does not call it: the form stays locked while the toast runs, so the same address
  // cannot be sent again before the form closes.
  const settled = () => {
    submitting.current = false;
    setPending(null);
  };
  // Answers can arrive after the user has left. This tells them not to show or hide a toast for
  // the load, and not to go back from a screen that is no longer this one.
  const live = useRef(true);

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title.
  useLayoutEffect(
    () => navigation.setOptions({ ...AppTheme.navigation, title: editing ? '编辑收货地址' : '新建收货地址' }),
    [navigation, editing],
  );

  useEffect(() => {
    // Set again here because the clean-up also runs when a dependency changes, for example another
    // `addressId`; without this line the mark would stay false on a form that is still mounted.
    live.current = true;
    // A failure here is only logged. The rest of the form stays usable, and no toast covers the
    // one for loading the record.
    addressStore
      .ensureDivisions()
      .catch((error: unknown) => debugLog('division table unavailable', String(error)));
    if (editing) {
      AppToast.loading('加载中');
      addressStore.fetch(addressId).then(
        () => live.current && AppToast.hide(),
        (error: unknown) => {
          debugLog('loading an address failed', String(error));
          if (live.current) AppToast.info('加载地址信息出错了');
        },
      );
    }
    // Leaving the form in any way discards what was entered.
    return () => {
      // The mark goes down before the reset, so whatever the reset sets off already finds the form
      // closed.
      live.current = false;
      addressStore.reset();
    };
  }, [addressStore, addressId, editing]);

  // Read during render inside an observer, so a new country or a loaded record redraws the rows
  // that depend on it.
  const { address, country } = addressStore;
  const iso3 = address.country_iso3;
  // A country that is neither of these two gets the second address line and the postal code, but
  // no region, state or city row.
  const mainland = iso3 === 'CHN';
  const usa = iso3 === 'USA';

  // The country screen hands its choice back through this callback. Only the code is passed to the
  // store; the name, flag and calling code are read back from `addressStore.country`.
  const chooseCountry = () =>
    navigation.navigate('Country', { setCountry: (row: CountryRow) => addressStore.setCountry(row.iso3) });

  const smartParse = async () => {
    Keyboard.dismiss();
    // Trimming is used for the check alone, and the store gets the text as it was typed.
    if (!parseText.trim()) {
      AppToast.info('请粘贴或者输入整段地址');
      return;
    }
    AppToast.loading('解析中');
    try {
      // The result is not copied here: the store puts the parsed parts into the address, and the
      // fields follow. This function only deals with the toast.
      const body = await addressStore.format(parseText);
      if (body.code === 'SUCCESS') AppToast.hide();
      else AppToast.info(body.error ?? '解析出错, 请重试或者手动输入');
    } catch (error) {
      debugLog('smart parse failed', String(error));
      AppToast.info('解析出错, 请重试或者手动输入');
    }
  };

  // Synchronous up to the picker: a browser opens its file chooser only inside the tap.
  const pickPhoto = (side: IdPhotoSide) => {
    // The picker starts while this argument is being evaluated, before `inSession` itself is
    // called. Putting an `await` ahead of it would move it out of the tap.
    userStore.inSession(ImagePicker.pick({ imageCount: 1, isCrop: false })).then(
      (pictures) => {
        const picture = pictures?.[0];
        // Closing the picker gives null and an empty list gives undefined; both end here, before a
        // loading toast appears that nothing would hide.
        if (!picture) return;
        AppToast.loading('上传中');
        // The outcome comes through the two callbacks, one of which replaces the loading toast, so
        // the returned promise is dropped on purpose.
        void addressStore.uploadIdPhoto(
          picture.uri,
          side,
          () => AppToast.hide(),
          () => AppToast.info('上传过程中出错了'),
        );
      },
      (error: unknown) => debugLog('picking an identity photo failed', String(error)),
    );
  };

  const close = () => {
    // The success toast lasts a second, long enough for the user to leave by hand. A second
    // `goBack` would then close the screen underneath.
    if (live.current) navigation.goBack();
  };

  const save = async () => {
    Keyboard.dismiss();
    // The checks come before the lock is taken, so a form with a problem can be corrected and sent
    // again without anything to release.
    const [problem] = addressStore.errors;
    if (problem) {
      AppToast.info(problem);
      return;
    }
    if (submitting.current) return;
    // Set before the first `await`. `setPending` shows only after a redraw, so the state alone
    // would let a quick second press through.
    submitting.current = true;
    setPending('save');
    AppToast.loading('提交中');
    let body: Envelope<AddressRecord>;
    try {
      body = await addressStore.submit();
    } catch (error) {
      settled();
      debugLog('saving an address failed', String(error));
      AppToast.info(FAILED);
      return;
    }
    // A refusal arrives as a normal answer with another code, not as an exception, so it has to be
    // checked apart from the catch above.
    if (body.code !== 'SUCCESS') {
      settled();
      AppToast.info(body.error ?? FAILED);
      return;
    }
    AppToast.success('提交成功', SUCCESS_SECONDS, () => {
      if (editing) {
        // The server's record replaces the list entry without a new fetch. An answer without a
        // usable record leaves the entry as it is.
        if (isRecord(body.data)) addressListStore.update(body.data);
      } else {
        reload?.();
      }
      close();
    });
  };

  const remove = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setPending('remove');
    // The copy is taken before the request because leaving the form resets the store. The callback
    // below still needs to know which address to take off the list.
    const record = { ...addressStore.address };
    AppToast.loading('提交中');
    // Typed `unknown` because the answer to a delete need not be an envelope: it may be an empty
    // string or an object without a code, and both count as deleted.
    let answer: unknown;
    try {
      answer = await addressStore.delete();
    } catch (error) {
      settled();
      debugLog('deleting an address failed', String(error));
      AppToast.info(FAILED);
      return;
    }
    // A refusal in the envelope keeps the address, on the server and so on screen.
    if (isRecord(answer) && answer.code !== undefined && answer.code !== 'SUCCESS') {
      settled();
      // An empty error text is treated like a missing one, so the toast is never blank.
      AppToast.info(typeof answer.error === 'string' && answer.error ? answer.error : FAILED);
      return;
    }
    AppToast.success('已删除', SUCCESS_SECONDS, () => {
      addressListStore.delete(record);
      close();
    });
  };

  // Shared by a press and by the space key. An unset mark counts as off, so the first use turns it
  // on.
  const toggleDefault = () => addressStore.setField('set_to_default', !address.set_to_default);

  // The request starts from "确定" alone; "取消" has no handler. `remove` takes the lock itself, since
  // the dialog can stay open for any length of time.
  const confirmRemove = () =>
    dialogs.alert('提示', '确认删除地址?', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void remove() },
    ]);

  // The save button stands after the ScrollView, so it stays in place while the fields scroll, yet
  // inside the keyboard view, so on iOS it moves up with the keyboard. The two pickers lie outside
  // both.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <AppStatusbar navigation={navigation} />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior="padding"
        enabled={Platform.OS === 'ios'}
        keyboardVerticalOffset={60}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Pressable
            style={AppTheme.listItemStyle.container}
            onPress={chooseCountry}
            accessibilityRole="button"
            // The name holds what the row shows, the dialling code included.
            accessibilityLabel={`国家/地区：${country?.name ?? iso3 ?? ''}${country ? ` +${country.code}` : ''}`}
          >
            <View style={AppTheme.listItemStyle.content}>
              {country ? <Text style={styles.flag}>{country.flag}</Text> : null}
              <Text style={[AppTheme.listItemStyle.title, styles.grow]}>
                {country?.name ?? iso3 ?? '请选择'}
              </Text>
              {country ? <Text style={AppTheme.listItemStyle.detail}>{`+${country.code}`}</Text> : null}
              <EvilIcon name="chevron-right" size={26} color={AppTheme.text_muted} />
            </View>
          </Pressable>

          {!editing && mainland ? (
            <View style={styles.parse}>
              <Text style={styles.hint}>* 整段粘贴地址，自动识别手机号，身份证，地址和姓名</Text>
              <TextInput
                style={styles.parseBox}
                value={parseText}
                onChangeText={(text) => setParseText(cutToChars(text, SMART_PARSE_LIMIT))}
                placeholder={PARSE_PLACEHOLDER}
                placeholderTextColor={AppTheme.text_placeholder}
                accessibilityLabel="整段地址"
                {...inputPurpose('none')}
                multiline
              />
              <Pressable onPress={() => void smartParse()} accessibilityRole="link" hitSlop={6}>
                <Text style={styles.link}>点此智能解析</Text>
              </Pressable>
            </View>
          ) : null}

          <View style={styles.group}>
            <InputRow store={addressStore} member="name" label="收件人姓名" placeholder="请输入收件人姓名" />
            {mainland ? (
              <>
                <InputRow
                  store={addressStore}
                  member="id_no"
                  label="身份证号码"
                  placeholder="请输入身份证号码"
                />
                <ChoiceRow
                  label="省市区"
                  value={addressStore.dist}
                  onPress={() => district.current?._show()}
                />
              </>
            ) : null}
            {usa ? (
              <>
                <ChoiceRow
                  label="选择州省"
                  value={address.state ?? ''}
                  onPress={() => setStatePickerShown(true)}
                />
                <InputRow
                  store={addressStore}
                  member="city"
                  label="城市地区"
                  placeholder="请输入收件城市或地区"
                />
              </>
            ) : null}
            <InputRow store={addressStore} member="street1" label="详细地址" placeholder="请输入详细地址" />
            {!mainland ? (
              <>
                <InputRow store={addressStore} member="street2" label="    " placeholder="地址行2, 选填" />
                <InputRow
                  store={addressStore}
                  member="zip_code"
                  label="邮政编码"
                  placeholder="请输入邮政编码"
                />
              </>
            ) : null}
            <InputRow
              store={addressStore}
              member="phone"
              label="手机号码"
              placeholder="请输入手机号码"
              keyboardType="phone-pad"
            />
          </View>

          {mainland ? (
            <View style={styles.photos}>
              <Text style={styles.hint}>非必选项，上传有助于加速清关，可先下单后上传</Text>
              <View style={styles.slots}>
                <PhotoSlot
                  empty="点此上传身份证正面"
                  shown={hasPhoto(address.id_front)}
                  url={address.id_front_url}
                  onPress={() => pickPhoto('idFront')}
                />
                <PhotoSlot
                  empty="点此上传身份证背面"
                  shown={hasPhoto(address.id_back)}
                  url={address.id_back_url}
                  onPress={() => pickPhoto('idBack')}
                />
              </View>
            </View>
          ) : null}

          <Pressable
            style={[AppTheme.listItemStyle.container, styles.group]}
            onPress={toggleDefault}
            {...spaceToggles(toggleDefault)}
            accessibilityRole="checkbox"
            aria-checked={address.set_to_default === true}
            accessibilityLabel="设为默认"
          >
            <View style={AppTheme.listItemStyle.content}>
              <Text style={[AppTheme.listItemStyle.title, styles.grow]}>设为默认</Text>
              {/* Only drawn: the row is the one control. */}
              <View {...hiddenUnlessShown(false)}>
                <Checkbox
                  value={address.set_to_default === true}
                  color={address.set_to_default ? AppTheme.brand_warning : undefined}
                  focusable={false}
                />
              </View>
            </View>
          </Pressable>

          {editing ? (
            <Pressable
              style={[styles.remove, pending === 'remove' && styles.removePending]}
              onPress={confirmRemove}
              disabled={pending !== null}
              accessibilityRole="button"
              aria-disabled={pending !== null}
              aria-busy={pending === 'remove'}
            >
              <Text style={styles.removeText}>删除地址</Text>
            </Pressable>
          ) : null}
        </ScrollView>
        <RoundButton
          text="保存地址"
          onPress={() => void save()}
          busy={pending === 'save'}
          disabled={pending === 'remove'}
          containerStyle={styles.saveButton}
        />
      </KeyboardAvoidingView>
      <DistrictModal ref={district} addressStore={addressStore} />
      <UsStatePicker
        visible={statePickerShown}
        value={address.state}
        onCancel={() => setStatePickerShown(false)}
        onConfirm={(state) => {
          // The state is written on confirm only; cancelling hides the picker and leaves the
          // stored state alone.
          setStatePickerShown(false);
          addressStore.setField('state', state);
        }}
      />
    </SafeAreaView>
  );
});

/**
 * Two photo slots at 48% leave 4% of the row as the gap between them. In a row 300 wide a slot is
 * 144 wide and, at the ratio of 1.58, about 91 high, so an empty slot and a filled one take the
 * same space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.fill_body },
  content: { paddingBottom: 24 },
  grow: { flex: 1 },
  flag: { marginRight: 10, fontSize: 20 },
  group: { marginTop: 10 },
  label: { width: 90 },
  input: {
    flex: 1,
    paddingVertical: 0,
    fontSize: AppTheme.font_size_subhead,
    color: AppTheme.text_base,
  },
  choice: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  choiceText: { flex: 1, fontSize: AppTheme.font_size_subhead, color: AppTheme.text_base },
  placeholder: { color: AppTheme.text_placeholder },
  parse: { marginTop: 10, padding: AppTheme.h_spacing_lg, backgroundColor: '#ffffff' },
  hint: {
    textAlign: 'center',
    fontSize: AppTheme.font_size_caption_sm,
    color: AppTheme.text_muted,
    marginBottom: 8,
  },
  parseBox: {
    minHeight: 72,
    padding: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppTheme.border_base,
    borderRadius: AppTheme.radius_sm,
    fontSize: AppTheme.font_size_base,
    color: AppTheme.text_base,
    textAlignVertical: 'top',
  },
  link: {
    marginTop: 8,
    textAlign: 'right',
    fontSize: AppTheme.font_size_base,
    color: AppTheme.brand_primary,
  },
  photos: { marginTop: 10, padding: AppTheme.h_spacing_lg, backgroundColor: '#ffffff' },
  slots: { flexDirection: 'row', justifyContent: 'space-between' },
  slot: {
    width: '48%',
    aspectRatio: 1.58,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: AppTheme.border_base,
    borderRadius: AppTheme.radius_md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  slotPicture: { width: '100%', height: '100%' },
  slotText: { fontSize: AppTheme.font_size_caption_sm, color: AppTheme.text_muted },
  remove: { marginTop: 24, alignItems: 'center', paddingVertical: 10 },
  removePending: { opacity: 0.5 },
  removeText: { fontSize: AppTheme.font_size_base, color: AppTheme.brand_warning },
  saveButton: { height: 50, borderRadius: 0 },
});
