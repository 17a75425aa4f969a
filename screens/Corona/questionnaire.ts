// The questionnaire's data and rules. Nothing here is stored or sent anywhere: the answers live on
// the page only.

export interface SelectItem<V> {
  text: string;
  value: V;
}

export const TEXTS = {
  heading: 'تست سلامت',
  feverPrefix: 'تب',
  yes: 'بله',
  no: 'خیر',
  finish: 'اتمام',
  noFever: 'لطفا میزان تب خود را وارد کنید',
  positive: 'لطفا به نزدیک ترین مرکز بهداشت مراجعه کنید',
  normal: 'وضعیت شما عادی است',
  ok: 'باشه',
  /** Names of the two popups, for screen readers. */
  resultTitle: 'نتیجه تست سلامت',
  listTitle: 'انتخاب',
} as const;

/** 35 to 42.5 in steps of 0.5, made once for the whole run. */
export const FEVER_OPTIONS: readonly SelectItem<number>[] = Object.freeze(
  Array.from({ length: 16 }, (_, i) => {
    const value = 35 + i / 2;
    return Object.freeze({ value, text: String(value) });
  }),
);

export type AnswerField = 'cough' | 'breathlessness' | 'atRisk' | 'chronicDisease' | 'contact';
export type Answers = Readonly<Record<AnswerField, boolean>>;

export interface Question {
  field: AnswerField;
  text: string;
  subItems: readonly string[];
}

// Several texts carry odd letters and trailing spaces on purpose; they are shown as they stand.
export const QUESTIONS: readonly Question[] = [
  {
    field: 'cough',
    text: 'آیا هریک از علائم سرفه خشک، لرز یا گلودرد را دارید؟',
    subItems: [],
  },
  {
    field: 'breathlessness',
    text: 'آیا احساس تنگی نفس دارید؟',
    subItems: [],
  },
  {
    field: 'atRisk',
    text: 'آیا در معرض هریک از بيماري هاي زیر هستيد؟',
    subItems: [
      '- تحت درمان با داروهاي کورتيکواستروئيدي - کورتون',
      '- سابقه پيوند',
      '- تحت شيمی درمانی',
      '- مبتالا به بدخيمی ',
      '- مبتالا به ایدز ',
    ],
  },
  {
    field: 'chronicDisease',
    text: 'آیا سابقه هرکدام از بيماري هاي زیر را دارید؟',
    subItems: [
      '- بيماري هاي قلب و عروقی',
      '- بيماري فشار خون',
      '- بيماري تنفسی زمينه اي ',
      '- دیابت ',
    ],
  },
  {
    field: 'contact',
    text: 'آیا فرد مشکوک/ تحت درمان سرپایی/بستري و یا ترخيص شده از بيمارستان به علت بيماري کرونا در خانواده و یا نزدیکان شما وجود دارد؟',
    subItems: [],
  },
];

export const NO_ANSWERS: Answers = Object.freeze({
  cough: false,
  breathlessness: false,
  atRisk: false,
  chronicDisease: false,
  contact: false,
});

/** The fever the advice needs is strictly above this. */
export const FEVER_LIMIT = 37;

/** Advice to see a health centre: a fever above 37 together with at least one yes. */
export function isPositive(fever: number, answers: Answers): boolean {
  return fever > FEVER_LIMIT && Object.values(answers).some(Boolean);
}

export interface QuestionnaireState {
  fever: number | null;
  answers: Answers;
  dialogShown: boolean;
  positive: boolean;
}

export const INITIAL_STATE: QuestionnaireState = Object.freeze({
  fever: null,
  answers: NO_ANSWERS,
  dialogShown: false,
  positive: false,
});

export type QuestionnaireAction =
  | { type: 'fever'; value: number }
  | { type: 'answer'; field: AnswerField; yes: boolean }
  | { type: 'finish' }
  | { type: 'close' };

export function questionnaire(
  state: QuestionnaireState,
  action: QuestionnaireAction,
): QuestionnaireState {
  switch (action.type) {
    case 'fever':
      return { ...state, fever: action.value };
    case 'answer':
      return { ...state, answers: { ...state.answers, [action.field]: action.yes } };
    case 'finish':
      // Without a fever nothing changes; the page tells the user with a toast.
      if (state.fever === null) return state;
      // The form is cleared as the advice opens, so closing it leaves a blank form.
      return {
        ...INITIAL_STATE,
        dialogShown: true,
        positive: isPositive(state.fever, state.answers),
      };
    case 'close':
      return { ...state, dialogShown: false, positive: false };
  }
}

/** What a select field reads: "prefix :", a space, and the chosen option's text. */
export function selectFieldText<V>(
  prefix: string | undefined,
  items: readonly SelectItem<V>[],
  value: V | null | undefined,
) {
  const chosen = items.find((item) => item.value === value);
  return `${prefix ? `${prefix} :` : ''} ${chosen ? chosen.text : ''}`;
}

/** A choice reaches the field's owner only when it is neither empty nor zero. */
export function isAcceptedChoice(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
