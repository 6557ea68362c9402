import './loginFooter.css';

interface LoginFooterProps {
  year: number;
}

/** The faint two-line footer of the entry screens. The texts are plain: nothing opens from them. */
export function LoginFooter({ year }: LoginFooterProps) {
  return (
    <div className="login-footer">
      <p className="login-footer-line">
        <b>About </b>
        <b>|</b>
        <span> Privacy Policy </span>
        <b>|</b>
        <span> Terms &amp; Conditions</span>
      </p>
      <p className="login-footer-line">© {year}</p>
    </div>
  );
}
