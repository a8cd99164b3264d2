/*
 * Loads the account's record, lets the user edit a copy of it and sends that copy back. The record
 * and its form are held together in one state, so the screen is either loading, failed or showing
 * both. Typing changes only the form; an answer from the service that brings a profile replaces
 * the two at once. The city list is fetched separately and does not hold up the rest. A new
 * portrait goes its own way, through the choice dialog and the picker, and is not part of saving
 * the form.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import { CachedImage } from '@/platform/cachedImage';
import type { PictureSource } from '@/platform/imagePicker';
import { PictureChoiceDialog } from '@/screens/authoring/PictureChoiceDialog';
import { usePickOnce } from '@/screens/authoring/usePickOnce';
import { AccountMiddleware } from '@/server/AccountMiddleware';
import { pictureAddress } from '@/server/config';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { Profile as ProfileRecord, ProfileForm } from '@/server/models';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { FormPage } from '@/shared/components/FormPage';
import { DropdownCustom } from '@/shared/components/DropdownCustom';
import { HubEntry } from '@/shared/components/HubEntry';
import { LoadFailedRow } from '@/shared/components/LoadFailedRow';
import { fonts, type DropdownOption } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { TextField } from '@/shared/components/TextField';
import { useAppDispatch, useAppSelector } from '@/store';

/**
 * Side of the square in layout units; half of it, 48, as the corner radius makes a circle.
 */
const PORTRAIT_SIZE = 96;

/** Every city of the network. */
const ALL_CITIES = { country_name: null };

/**
 * Missing values become "" because the text fields need strings. The organisation is copied only
 * when the record has the key, so saving an untouched form does not send one for an account that
 * came without it.
 */
const formOf = (profile: ProfileRecord): ProfileForm => ({
  user_fname: profile.user_fname ?? '',
  user_lname: profile.user_lname ?? '',
  user_city: profile.user_city ?? '',
  user_mobile: profile.user_mobile ?? '',
  user_wa_number: profile.user_wa_number ?? '',
  ...(profile.user_organization !== undefined ? { user_organization: profile.user_organization } : {}),
});

/**
 * Because the form exists only inside the object, a check for typeof "object" is enough to know
 * that there is something to edit or save.
 */
type Loaded = { profile: ProfileRecord; form: ProfileForm } | 'loading' | 'failed';

/**
 * The signed-in account's own record as the directory shows it: name, organisation, city,
 * WhatsApp and phone numbers, and the portrait (a consultant's); a member sees what a member's
 * account holds. The service checks the numbers and answers with a message for one that is not.
 */
export function Profile() {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const [loaded, setLoaded] = useState<Loaded>('loading');
  // Null means that no answer has come yet, and the city field is left out. An empty list means
  // that the request failed or found nothing, and the field is drawn without choices.
  const [cities, setCities] = useState<DropdownOption[] | null>(null);
  const [choosing, setChoosing] = useState(false);
  const pickOnce = usePickOnce();

  // Does not set "loading" itself, so a reload leaves the present form on screen until the answer
  // arrives. An answer without a profile counts as failed, like a rejected request.
  const load = useCallback(() => {
    dispatch(AccountMiddleware.GetProfile(token)).then(
      (envelope) => (envelope.profile ? setLoaded({ profile: envelope.profile, form: formOf(envelope.profile) }) : setLoaded('failed')),
      () => setLoaded('failed'),
    );
  }, [dispatch, token]);

  // The two requests run side by side, and either may finish first. The effect runs again when
  // load changes, which happens with a new token.
  useEffect(() => {
    load();
    dispatch(HomeMiddleware.GetCityList(ALL_CITIES)).then(
      (envelope) => setCities((envelope.data ?? []).map(({ city_name }) => ({ label: city_name, value: city_name }))),
      () => setCities([]),
    );
  }, [dispatch, load]);

  // Takes the key first and gives back the handler for that field: change('user_city')('Lahore')
  // copies the form with only the city changed. It works from the latest state, so quick changes
  // do not undo each other, and it does nothing while no record is loaded.
  const change = (key: keyof ProfileForm) => (value: string) =>
    setLoaded((current) => (typeof current === 'object' ? { ...current, form: { ...current.form, [key]: value } } : current));

  const save = () => {
    if (typeof loaded !== 'object') return;
    // The whole form is sent, not only the changed fields. The profile in the answer then refills
    // the form, so the fields show the values as the service returned them; without one, the form
    // stays as it is.
    void dispatch(AccountMiddleware.SaveProfile(loaded.form, token)).then(
      (envelope) => envelope.profile && setLoaded({ profile: envelope.profile, form: formOf(envelope.profile) }),
      () => undefined, // the service's message is shown; the form stays as typed
    );
  };

  // load goes along to SavePortrait as the way to fetch the record again, since the new picture's
  // link comes from the record and not from the form.
  const choosePortrait = (source: PictureSource) =>
    pickOnce(source, async (picture) => {
      // Closed once a picture has been picked and before the upload, so the dialog does not stay
      // up while it is sent.
      setChoosing(false);
      // Caught here so that a failed upload does not reject into the picker's callback.
      await dispatch(AccountMiddleware.SavePortrait(picture, token, load)).catch(() => undefined);
    });

  const body = () => {
    if (loaded === 'loading') return null;
    if (loaded === 'failed') {
      return (
        <LoadFailedRow
          onRetry={() => {
            // Takes the retry row away while the new attempt runs, as load leaves the state alone
            // until it has an answer.
            setLoaded('loading');
            load();
          }}
        />
      );
    }
    // Both text states have returned by now, so only the object is left. Facts the user cannot
    // edit are drawn from profile, the fields from form.
    const { profile, form } = loaded;
    // Read from the stored record, as the form has no such field. It decides whether the portrait
    // row and the organisation are drawn.
    const premium = profile.user_status_type === 'premium';
    return (
      <>
        {premium ? (
          <View style={styles.portraitRow}>
            {profile.user_profile_picture_link ? (
              <CachedImage uri={pictureAddress(profile.user_profile_picture_link)} style={styles.portrait} accessibilityLabel="Your portrait" />
            ) : (
              <View style={[styles.portrait, styles.noPortrait]} />
            )}
            <Button buttonText="Change portrait" onPress={() => setChoosing(true)} btnStyle={styles.portraitButton} />
          </View>
        ) : null}
        <Text style={styles.fact}>
          User name: <Text style={styles.factValue}>{profile.user_name}</Text>
        </Text>
        <Text style={[styles.fact, styles.lastFact]}>
          Portal ID: <Text style={styles.factValue}>{profile.user_velmora_id}</Text>
        </Text>
        <TextField label="First name" value={form.user_fname} onChangeText={change('user_fname')} autoComplete="given-name" />
        <TextField label="Last name" value={form.user_lname} onChangeText={change('user_lname')} autoComplete="family-name" />
        {premium ? (
          <TextField label="Organisation" value={form.user_organization ?? ''} onChangeText={change('user_organization')} />
        ) : null}
        {cities ? (
          <DropdownCustom
            label="City"
            placeholder="Select City"
            data={cities}
            value={form.user_city || null}
            setValue={(city) => change('user_city')(String(city))}
          />
        ) : null}
        <TextField
          label="WhatsApp number"
          placeholder="03001234567"
          value={form.user_wa_number}
          onChangeText={change('user_wa_number')}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <TextField
          label="Phone number"
          placeholder="03001234567"
          value={form.user_mobile}
          onChangeText={change('user_mobile')}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <Button buttonText="Save Profile" onPress={save} btnStyle={styles.save} />
        <HubEntry name="Change Password" icon="lock-outline" onPress={() => NavigationService.navigate('ProfileChangePassword')} />
      </>
    );
  };

  // The dialog is rendered in each load state, but only the "Change portrait" button, drawn for a
  // premium account, opens it.
  return (
    <FormPage
      title="Profile"
      overlay={<PictureChoiceDialog show={choosing} onClose={() => setChoosing(false)} onChoose={(source) => void choosePortrait(source)} />}
    >
      {body()}
    </FormPage>
  );
}

/**
 * The empty portrait shares the size and roundness of a real one and adds a background, so the row
 * keeps its layout when a picture arrives.
 */
const styles = StyleSheet.create({
  portraitRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Metrix.VerticalSize(16) },
  portrait: { width: PORTRAIT_SIZE, height: PORTRAIT_SIZE, borderRadius: PORTRAIT_SIZE / 2 },
  noPortrait: { backgroundColor: Colors.primaryLight },
  portraitButton: { flex: 1, marginLeft: Metrix.HorizontalSize(16) },
  fact: { color: Colors.black, fontFamily: fonts.Regular, fontSize: Metrix.customFontSize(14), marginBottom: Metrix.VerticalSize(6) },
  factValue: { fontFamily: fonts.SemiBold },
  lastFact: { marginBottom: Metrix.VerticalSize(16) },
  save: { marginTop: Metrix.VerticalSize(8), marginBottom: Metrix.VerticalSize(20) },
});
