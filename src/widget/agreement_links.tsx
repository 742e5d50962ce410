/*
 * Draws the two agreement titles as pressable text with a joining word between them. Each link
 * looks up its title by agreement name, and a press opens the web page for that name's address.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors } from '@/res/styles';
import { AGREEMENTS, type AgreementName, agreementUrl } from '@/util/agreements';
import { toAppPage } from '@/util/app_pages';

interface AgreementLinkProps {
  name: AgreementName;
  testID: string;
}

function AgreementLink({ name, testID }: AgreementLinkProps): React.JSX.Element {
  const { title } = AGREEMENTS[name];
  return (
    <Text
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={title}
      style={styles.link}
      onPress={() => {
        // toAppPage hands the page set to this callback, which builds the page only then. The
        // press handler does not wait for the result.
        void toAppPage((app) => <app.CommonWebPage title={title} url={agreementUrl(name)} />);
      }}
    >
      {`《${title}》`}
    </Text>
  );
}

export interface AgreementLinksProps {
  /** The links are `<prefix>-service-agreement` and `<prefix>-privacy-policy`. */
  testIDPrefix: string;
}

/** "《使用协议》 和 《隐私协议》", each opening its document; goes inside the caller's line of text. */
export function AgreementLinks({ testIDPrefix }: AgreementLinksProps): React.JSX.Element {
  // The bare string between the links is valid in React Native only inside a Text, so the caller
  // must supply one.
  return (
    <>
      <AgreementLink name="service" testID={`${testIDPrefix}-service-agreement`} />
      {' 和 '}
      <AgreementLink name="privacy" testID={`${testIDPrefix}-privacy-policy`} />
    </>
  );
}

const styles = StyleSheet.create({
  link: { color: Colors.link },
});
