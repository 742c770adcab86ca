export { MyIcon, hasGlyph, type MyIconProps } from './MyIcon';
export { ICON_FONT_FAMILY, glyphMap, iconFontModule, type GlyphName } from './iconFont';
