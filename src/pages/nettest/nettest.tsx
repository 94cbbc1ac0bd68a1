/** The network test page (placeholder until the page itself lands). */
export function NetTest() {
  return <div />;
}
