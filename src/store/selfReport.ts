import { SELF_REPORT, type PayloadAction } from './actionTypes';

export type SelfReportOptionType = 'casual-contact' | 'gone-abroad' | 'visited-healthcare';

export interface SelfReportOption {
  type: SelfReportOptionType;
  name: 'Yes' | 'No';
  isSelected: boolean;
}

export interface SelfReportState {
  fullName: string;
  age: string;
  phoneNo: string;
  casualContactOptions: SelfReportOption[];
  goneAbroadOptions: SelfReportOption[];
  visitedHealthcareOptions: SelfReportOption[];
}

const yesNo = (type: SelfReportOptionType): SelfReportOption[] => [
  { type, name: 'Yes', isSelected: false },
  { type, name: 'No', isSelected: true },
];

export const selfReportInitialState: SelfReportState = {
  fullName: '',
  age: '',
  phoneNo: '',
  casualContactOptions: yesNo('casual-contact'),
  goneAbroadOptions: yesNo('gone-abroad'),
  visitedHealthcareOptions: yesNo('visited-healthcare'),
};

export const setFullName = (payload: string) => ({ type: SELF_REPORT.SET_FULLNAME, payload });
export const setAge = (payload: string) => ({ type: SELF_REPORT.SET_AGE, payload });
export const setPhoneNo = (payload: string) => ({ type: SELF_REPORT.SET_PHONENO, payload });
export const setCasualContactOptions = (payload: SelfReportOption[]) => ({ type: SELF_REPORT.SET_CASUAL_CONTACT, payload });
export const setGoneAbroadOptions = (payload: SelfReportOption[]) => ({ type: SELF_REPORT.SET_GONE_ABROAD, payload });
export const setVisitedHealthcareOptions = (payload: SelfReportOption[]) => ({
  type: SELF_REPORT.SET_VISITED_HEALTHCARE,
  payload,
});
export const resetSelfReportForm = () => ({ type: SELF_REPORT.RESET_FORM });

const fieldOf: Record<string, keyof SelfReportState> = {
  [SELF_REPORT.SET_FULLNAME]: 'fullName',
  [SELF_REPORT.SET_AGE]: 'age',
  [SELF_REPORT.SET_PHONENO]: 'phoneNo',
  [SELF_REPORT.SET_CASUAL_CONTACT]: 'casualContactOptions',
  [SELF_REPORT.SET_GONE_ABROAD]: 'goneAbroadOptions',
  [SELF_REPORT.SET_VISITED_HEALTHCARE]: 'visitedHealthcareOptions',
};

export function selfReportReducer(state: SelfReportState = selfReportInitialState, action: PayloadAction): SelfReportState {
  if (action.type === SELF_REPORT.RESET_FORM) return selfReportInitialState;
  const field = fieldOf[action.type];
  if (!field) return state;
  return { ...state, [field]: action.payload };
}
