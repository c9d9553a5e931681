import type { LightTextProps, LightViewProps } from './light_view_props';
import { lookResolver, BASES, VIEW_BASE } from './web_look';

export type { LightTextProps, LightViewProps } from './light_view_props';

const viewLook = lookResolver([VIEW_BASE]);
const textLook = lookResolver([BASES.text$raw]);
const oneLineLook = lookResolver([BASES.text$raw, BASES.textOneLine]);

/**
 * A box of a list's card, drawn as the browser's View draws it (the same element, class names
 * and attributes) without its layout, responder and platform hooks, which a page of ten cards
 * with a dozen boxes each pays for every time it is drawn.
 */
export function LightView({ style, role, testID, children, ...aria }: LightViewProps) {
  // A phone's hints for its screen reader have no word in the browser, as with its View.
  const [className, inline] = viewLook(style);
  return (
    <div
      aria-label={aria['aria-label']}
      role={role}
      className={className}
      style={inline}
      data-testid={testID}
    >
      {children}
    </div>
  );
}

/** A text of a list's card, drawn as the browser's Text draws one that holds no other. */
export function LightText({ style, numberOfLines, children, ...aria }: LightTextProps) {
  const [className, inline] = (numberOfLines === 1 ? oneLineLook : textLook)(style);
  return (
    <div
      dir="auto"
      aria-hidden={aria['aria-hidden'] === true ? true : undefined}
      className={className}
      style={inline}
    >
      {children}
    </div>
  );
}
