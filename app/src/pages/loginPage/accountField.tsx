import { IonIcon } from '@ionic/react';
import { IonInput } from '../../ui/deferredIonic';
import type { ComponentProps } from 'react';
import './accountField.css';

type InputType = 'text' | 'email' | 'password' | 'tel';

interface AccountFieldProps {
  /** Shown as the placeholder and given to assistive technology as the field's name. */
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  /** The validator's message, shown in red under the field; null when the text is valid. */
  error: string | null;
  type?: InputType;
  inputMode?: ComponentProps<typeof IonInput>['inputmode'];
  autocomplete?: ComponentProps<typeof IonInput>['autocomplete'];
  iconColor?: string;
  className?: string;
}

/**
 * A text field of the account forms: white text on a translucent black fill,
 * no border, an icon before the text.
 */
export function AccountField({
  label,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autocomplete,
  iconColor,
  className,
}: AccountFieldProps) {
  const classes = ['account-field', error !== null ? 'ion-invalid ion-touched' : 'ion-valid'];
  if (className) classes.push(className);
  return (
    <IonInput
      className={classes.join(' ')}
      mode="md"
      aria-label={label}
      placeholder={label}
      type={type}
      inputmode={inputMode}
      autocomplete={autocomplete}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      <IonIcon
        slot="start"
        icon={icon}
        aria-hidden="true"
        className="account-field-icon"
        style={iconColor ? { color: iconColor } : undefined}
      />
    </IonInput>
  );
}
