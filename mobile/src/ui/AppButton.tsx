import { Button, type ButtonProps } from 'react-native-paper';
import { buttonContentStyle, buttonStyle } from './theme';

/** The toolkit's button in the app's shape: at least 48 by 48, 12 radius. */
export function AppButton({ style, contentStyle, ...props }: ButtonProps) {
  return (
    <Button
      {...props}
      style={style ? [buttonStyle, style] : buttonStyle}
      contentStyle={contentStyle ? [buttonContentStyle, contentStyle] : buttonContentStyle}
    />
  );
}
