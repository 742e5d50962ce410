import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { config } from '@/config';
import { Colors } from '@/res/styles';
import { toAppPage } from '@/util/app_pages';

const SERVICE_AGREEMENT_PAGE = 'policy-service.html';
const PRIVACY_POLICY_PAGE = 'policy-privacy.html';

interface AgreementLinkProps {
  title: string;
  page: string;
  testID: string;
}

function AgreementLink({ title, page, testID }: AgreementLinkProps): React.JSX.Element {
  return (
    <Text
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={title}
      style={styles.link}
      onPress={() => {
        void toAppPage((app) => (
          <app.CommonWebPage title={title} url={config.agreementSiteUrl + page} />
        ));
      }}
    >
      {`《${title}》`}
    </Text>
  );
}

export interface AgreementLinksProps {
  /** The links are `<prefix>_service_agreement` and `<prefix>_privacy_policy`. */
  testIDPrefix: string;
}

/** "《使用协议》 和 《隐私协议》", each opening its document; goes inside the caller's line of text. */
export function AgreementLinks({ testIDPrefix }: AgreementLinksProps): React.JSX.Element {
  return (
    <>
      <AgreementLink
        title="使用协议"
        page={SERVICE_AGREEMENT_PAGE}
        testID={`${testIDPrefix}_service_agreement`}
      />
      {' 和 '}
      <AgreementLink
        title="隐私协议"
        page={PRIVACY_POLICY_PAGE}
        testID={`${testIDPrefix}_privacy_policy`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  link: { color: Colors.link },
});
