/** The privacy settings page (placeholder until the page itself lands). */
export function PrivacySetting() {
  return <div />;
}
