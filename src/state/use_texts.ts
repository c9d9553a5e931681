import { useCubit, useCubitState } from './cubit_provider';
import { LocaleCubit } from './locale_cubit';
import { S, type Texts } from '../generated/l10n';

/** The texts of the language in force; the screen redraws when the language changes. */
export function useTexts(): Texts {
  useCubitState(useCubit(LocaleCubit));
  return S.current;
}
