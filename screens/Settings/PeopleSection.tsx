import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError, ERRORS } from '../../services/api/errors';
import type { Person, PersonFields } from '../../stores/PeopleStore';
import { Colors, Fonts, FontSizes } from '../../theme';
import { PERSON_FORM_TEXTS, PersonForm } from './PersonForm';

export const PEOPLE_TEXTS = Object.freeze({
  heading: 'افراد خانواده',
  hint: 'دمای هر یک از افراد را جدا ثبت کنید. در صفحه دماسنج انتخاب کنید دمای چه کسی را می گیرید.',
  add: 'افزودن فرد',
  addForm: 'افزودن فرد تازه',
  ...PERSON_FORM_TEXTS,
  remove: (name: string) => `حذف ${name}`,
  // A word rather than a sign: the app's font has no cross, and a word says what it does.
  removeShort: 'حذف',
  edit: (name: string) => `ویرایش ${name}`,
  editShort: 'ویرایش',
  save: 'ذخیره',
  self: 'خودتان',
  failed: 'ذخیره نشد. اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.',
  codeTaken: 'این کد ملی برای شما یا فرد دیگری ثبت شده است.',
  codeInvalid: 'کد ملی درست نیست. ده رقم آن را دوباره بررسی کنید.',
  fieldsRefused: 'نام، نام خانوادگی یا تاریخ تولد پذیرفته نشد. آن ها را بررسی کنید.',
  changedElsewhere:
    'اطلاعات این فرد در جای دیگری تغییر کرده است. اگر دوباره ذخیره کنید، تغییرات شما جایگزین آن می شود.',
  gone: 'این فرد دیگر در حساب شما نیست.',
});

/** What the user is told of a refusal: the cases a form can meet named plainly, else the
 *  server's message, else a word on the connection. */
export function peopleFailureText(failure: unknown): string {
  if (!(failure instanceof ApiError)) return PEOPLE_TEXTS.failed;
  if (failure.kind === 'network' || failure.kind === 'timeout') return PEOPLE_TEXTS.failed;
  if (failure.status === 404) return PEOPLE_TEXTS.gone;
  if (failure.status === 400) {
    switch (failure.key) {
      case ERRORS.ETEXT_NATIONAL_CODE:
        return PEOPLE_TEXTS.codeTaken;
      case ERRORS.EUWRG_NATIONAL_CODE:
        return PEOPLE_TEXTS.codeInvalid;
      case ERRORS.EFMTC_ROW_VERSION:
        return PEOPLE_TEXTS.changedElsewhere;
      // The server's answer to a field it does not take (a name, a date, the gender).
      case ERRORS.EUWRG_SESSION:
      case ERRORS.EUNUL_INPUT:
        return PEOPLE_TEXTS.fieldsRefused;
    }
  }
  const text = failure.text ? failure.text.split('|')[0] : '';
  return text || PEOPLE_TEXTS.failed;
}

export interface PeopleSectionProps {
  /** The account holder, as the account keeps them; edited but never removed here. Absent
   *  while the account's record is not known. */
  holder?: Person;
  people: readonly Person[];
  onCreate: (fields: PersonFields) => Promise<void>;
  /** Saves `fields` for `person` (the holder too); throws the server's refusal. */
  onEdit: (person: Person, fields: PersonFields) => Promise<void>;
  onRemove: (personId: string) => Promise<void>;
}

const fullName = (person: Person) => `${person.firstName} ${person.lastName}`;

/**
 * The account holder and the people the account measures besides them: a list in which a row
 * opens a form to edit that person, and a form to add one.
 */
export function PeopleSection({ holder, people, onCreate, onEdit, onRemove }: PeopleSectionProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Whose form is open, by id; the add form's error is apart from it.
  const [editing, setEditing] = useState<string | null>(null);
  const [editError, setEditError] = useState<string | null>(null);

  const run = async (work: () => Promise<void>, report: (text: string | null) => void) => {
    setBusy(true);
    report(null);
    try {
      await work();
      return true;
    } catch (failure) {
      report(peopleFailureText(failure));
      return false;
    } finally {
      setBusy(false);
    }
  };

  const open = (personId: string | null) => {
    setEditing(personId);
    setEditError(null);
  };

  // Read again at each save: a refusal for a stale version refreshes the list under the form.
  const current = (personId: string) =>
    personId === holder?.personId ? holder : people.find((p) => p.personId === personId);

  const save = async (personId: string, fields: PersonFields) => {
    const person = current(personId);
    if (!person) {
      setEditError(PEOPLE_TEXTS.gone);
      return false;
    }
    const saved = await run(() => onEdit(person, fields), setEditError);
    if (saved) setEditing(null);
    return saved;
  };

  const row = (person: Person, isHolder: boolean) => {
    const name = fullName(person);
    const shown = isHolder ? `${name} (${PEOPLE_TEXTS.self})` : name;
    const isOpen = editing === person.personId;
    return (
      <View key={person.personId}>
        <View style={styles.row} testID={`settings.person.${name}`}>
          <Text style={styles.name}>{shown}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PEOPLE_TEXTS.edit(name)}
              aria-expanded={isOpen}
              disabled={busy}
              onPress={() => open(isOpen ? null : person.personId)}
              style={styles.action}
              testID={`settings.person.${name}.edit`}
            >
              <Text style={styles.editText}>{PEOPLE_TEXTS.editShort}</Text>
            </Pressable>
            {isHolder ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={PEOPLE_TEXTS.remove(name)}
                disabled={busy}
                onPress={() =>
                  void run(async () => {
                    await onRemove(person.personId);
                    if (editing === person.personId) setEditing(null);
                  }, setError)
                }
                style={styles.action}
              >
                <Text style={styles.removeText}>{PEOPLE_TEXTS.removeShort}</Text>
              </Pressable>
            )}
          </View>
        </View>
        {isOpen ? (
          <PersonForm
            // A new form for another person: its fields start from that person.
            key={person.personId}
            testID="settings.people.edit"
            label={PEOPLE_TEXTS.edit(name)}
            submitLabel={PEOPLE_TEXTS.save}
            initial={person}
            busy={busy}
            error={editError}
            onInvalid={setEditError}
            onSubmit={(fields) => save(person.personId, fields)}
            onCancel={() => open(null)}
          />
        ) : null}
      </View>
    );
  };

  return (
    <View testID="settings.people">
      <Text style={styles.heading} accessibilityRole="header">
        {PEOPLE_TEXTS.heading}
      </Text>
      <Text style={styles.hint}>{PEOPLE_TEXTS.hint}</Text>
      {holder ? row(holder, true) : null}
      {people.map((person) => row(person, false))}
      <Text style={styles.subheading} accessibilityRole="header">
        {PEOPLE_TEXTS.addForm}
      </Text>
      <PersonForm
        testID="settings.people"
        label={PEOPLE_TEXTS.addForm}
        submitLabel={PEOPLE_TEXTS.add}
        submitID="add"
        busy={busy}
        error={error}
        onInvalid={setError}
        onSubmit={(fields) => run(() => onCreate(fields), setError)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.title,
    color: Colors.text,
    backgroundColor: Colors.backgroundSecondry,
    padding: 10,
    marginTop: 24,
  },
  hint: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.label,
    color: Colors.textSecondary,
    textAlign: 'right',
    padding: 10,
  },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  name: {
    flexShrink: 1,
    fontFamily: Fonts.regular,
    fontSize: FontSizes.option,
    color: Colors.textBody,
  },
  actions: { flexDirection: 'row-reverse' },
  action: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  editText: { fontSize: FontSizes.option, color: Colors.accentStrong, paddingHorizontal: 6 },
  removeText: { fontSize: FontSizes.option, color: Colors.dangerStrong, paddingHorizontal: 6 },
  subheading: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.label,
    color: Colors.textSecondary,
    textAlign: 'right',
    paddingHorizontal: 10,
    paddingTop: 12,
  },
});
