import CheckOutline from 'antd-mobile-icons/es/CheckOutline';

/** The round mark at the end of a picker row: filled in the brand colour with a tick when chosen. */
export function RadioMark({ checked }: { checked: boolean }) {
  return (
    <span
      className={checked ? 'q-contacts-radio q-contacts-radio-on' : 'q-contacts-radio'}
      aria-checked={checked}
      role="radio"
    >
      {checked && <CheckOutline />}
    </span>
  );
}
