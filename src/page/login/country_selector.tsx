/*
 * Shows the chosen country as a pressable row and lets the user pick another from a searchable
 * bottom sheet. The selector holds no choice of its own: it gets a code, looks the country up for
 * display and reports a pick through `onSelect`, after which the owner must pass the new code
 * back. The sheet is opened through DialogHost, outside the selector's own tree, and keeps only
 * the search text. A picked row closes the sheet first and then reaches the owner's callback.
 */
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogHost } from '../../controls/dialog_host';
import { S } from '../../generated/l10n';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { countryOf, searchCountries, type Country } from './countries';
import { LoginImages } from './login_images';

/**
 * `countryCode` must match a table code exactly, since countryOf compares with case; `onSelect`
 * gets the whole Country, not just its code.
 */
export interface CountrySelectorProps {
  countryCode: string;
  onSelect: (country: Country) => void;
  /** The account row's short form: the name only, at most 250 units wide. */
  compact?: boolean;
}

/** Shows the chosen country; a tap opens the list of every country to choose from. */
export function CountrySelector({ countryCode, onSelect, compact = false }: CountrySelectorProps) {
  const d = useRDimen();
  const country = countryOf(countryCode);
  // An unknown code is shown as it is, so the row never goes blank. In that case the full form has
  // no flag and its brackets stay empty.
  const name = country?.name ?? countryCode;
  return (
    <Pressable
      onPress={() => showCountrySheet(onSelect)}
      accessibilityRole="button"
      accessibilityLabel={`${S.current.SELECT_COUNTRY}: ${name}`}
      testID={compact ? 'country-selector-compact' : 'country-selector'}
      style={[
        styles.selector,
        // The compact form sits right after the account text: keep a gap between them.
        compact ? { maxWidth: d.dpW(250), marginLeft: d.dpW(16) } : styles.wide,
      ]}
    >
      {!compact && country && (
        <Text style={[RStyle.normalStyle(RColors.text, 32), { marginRight: d.dpW(16) }]}>
          {country.flag}
        </Text>
      )}
      <Text
        style={[RStyle.normalStyle(RColors.text, compact ? 26 : 30), styles.name]}
        numberOfLines={1}
      >
        {compact ? name : `${name} (${country?.dialCode ?? ''})`}
      </Text>
      <Image
        source={LoginImages.arrowDown}
        style={{ width: d.dpW(24), height: d.dpW(24), marginLeft: d.dpW(8) }}
      />
    </Pressable>
  );
}

/**
 * Exported so that the list can be opened without the selector. Back or a tap outside closes it
 * without calling `onSelect`, so the earlier choice stands.
 */
export function showCountrySheet(onSelect: (country: Country) => void): void {
  DialogHost.show({ closeOnBack: true, closeOnBarrier: true, placement: 'bottom' }, (close) => (
    <CountrySheet
      onClose={close}
      onSelect={(c) => {
        // Closing comes before the callback, so whatever the owner does in `onSelect` starts after
        // the sheet has been told to go.
        close();
        onSelect(c);
      }}
    />
  ));
}

/**
 * Does not close itself on a pick: it only reports the row, and showCountrySheet joins closing and
 * selecting. The cross in the header calls `onClose` alone.
 */
function CountrySheet({
  onClose,
  onSelect,
}: {
  onClose: () => void;
  onSelect: (country: Country) => void;
}) {
  const d = useRDimen();
  // Read afresh at each render, and not a subscription: a language change alone does not redraw an
  // open sheet.
  const texts = S.current;
  // Lives in the sheet, so each opening starts with a blank query, for which searchCountries
  // returns the full list.
  const [query, setQuery] = useState('');
  // Filtered again on every keystroke. Digits work without the plus sign: `49` is compared as
  // `+49` and finds Germany.
  const found = searchCountries(query);
  return (
    <View
      style={[
        styles.sheet,
        { height: d.dpW(1000), borderTopLeftRadius: d.dpW(24), borderTopRightRadius: d.dpW(24) },
      ]}
      testID="country-sheet"
    >
      <View style={[styles.header, { height: d.dpW(100), paddingHorizontal: d.dpW(32) }]}>
        <Text style={[RStyle.boldStyle(RColors.text, 32), styles.title]} accessibilityRole="header">
          {texts.SELECT_COUNTRY}
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={texts.CLOSE}
          hitSlop={d.dpW(20)}
          style={touchTarget}
        >
          <Text style={RStyle.normalStyle(RColors.textSecondary, 36)}>✕</Text>
        </Pressable>
      </View>
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder="🔍"
        accessibilityLabel={texts.SELECT_COUNTRY}
        autoCorrect={false}
        style={[
          styles.search,
          RStyle.normalStyle(RColors.text, 28),
          {
            marginHorizontal: d.dpW(32),
            height: d.dpW(72),
            borderRadius: d.dpW(36),
            paddingHorizontal: d.dpW(28),
          },
        ]}
      />
      <FlatList
        data={found}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => onSelect(item)}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            style={[styles.row, { height: d.dpW(88), paddingHorizontal: d.dpW(32) }]}
          >
            <Text style={[RStyle.normalStyle(RColors.text, 30), { width: d.dpW(56) }]}>
              {item.flag}
            </Text>
            <Text style={[RStyle.normalStyle(RColors.text, 28), styles.name]} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={RStyle.normalStyle(RColors.textHint, 26)}>{item.dialCode}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * `flexShrink` on the name lets a long one shorten to its single line instead of pushing out the
 * arrow or the dialling code. `overflow: 'hidden'` clips the sheet's content to its rounded top
 * corners. The cast on `search` gets its outline value past the style types.
 */
const styles = StyleSheet.create({
  selector: { flexDirection: 'row', alignItems: 'center' },
  wide: { flex: 1 },
  name: { flexShrink: 1 },
  sheet: { backgroundColor: RColors.white, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  search: { backgroundColor: RColors.pageBackground, outlineStyle: 'none' } as object,
  row: { flexDirection: 'row', alignItems: 'center' },
});
