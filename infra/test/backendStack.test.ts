/*
 * Synthesizes the backend stack in memory and checks the CloudFormation template that comes out;
 * nothing is deployed. One template, built when the module loads from a fixed context passed
 * through readSettings, serves most of the suites, which look up logical ids in it and compare the
 * references between resources against those ids. Two later suites build stacks of their own from
 * the same context with one key changed: no web origins, or a Strava client id. Lookups placed in
 * a describe body run while Jest collects the tests, so a resource missing there fails the whole
 * file, not a single test.
 */
import { App } from 'aws-cdk-lib';
import { Match, Template } from 'aws-cdk-lib/assertions';

import {
  BackendStack,
  CALLBACK_ROUTE,
  DELETION_CONFIRM_ROUTE,
  DELETION_PAGE_ROUTE,
  FUNCTION_ENV,
  STORYLINE_ROUTE,
  STRAVA_WEBHOOK_ROUTE,
  TOKEN_KEY_CONTEXT,
} from '../lib/backendStack';
import { readSettings } from '../lib/settings';
import cdkJson from '../cdk.json';

const context: Record<string, string> = {
  userPoolIssuer: 'https://cognito-idp.eu-west-1.amazonaws.com/eu-west-1_PebbitTest',
  userPoolClientId: 'pebbittestclient0000000000',
  webOrigins: 'https://app.pebbit.example, https://beta.pebbit.example',
  movesUrl: 'https://api.moves.example/api',
  movesClientId: 'pebbit-test-client',
  webAppUrl: 'https://app.pebbit.example',
};

// The app's own feature flags; the function's code is bundled by the synth step of `npm test`, here only the template matters.
const app = new App({ context: { ...cdkJson.context, 'aws:cdk:bundling-stacks': [] } });
/**
 * The second argument of the lookup is plain property access, so a key the context lacks reads as
 * undefined, which readSettings treats as not given.
 */
const stack = new BackendStack(app, 'PebbitBackend', { settings: readSettings((key) => context[key]) });
const template = Template.fromStack(stack);

/**
 * Properties is loosely typed because its shape differs by resource type; a misspelt property name
 * compiles and reads as undefined, so it shows up only in an assertion.
 */
type Resource = { Type: string; Properties: Record<string, any>; DeletionPolicy?: string };
/**
 * Returns the logical id and body of the single resource of a type. It fails on none and also on
 * two, so adding a second resource of that type to the stack breaks each test that relies on this.
 */
const only = (type: string): [string, Resource] => {
  const found = Object.entries(template.findResources(type)) as [string, Resource][];
  expect(found).toHaveLength(1);
  return found[0];
};
/** The id of the function whose entry is the bundle's `exportName`. */
const functionWith = (exportName: string): string => {
  // The properties given here match partially: a function is found by its Handler whatever its
  // other properties are.
  const found = Object.entries(template.findResources('AWS::Lambda::Function', { Properties: { Handler: `index.${exportName}` } }));
  expect(found).toHaveLength(1);
  return found[0][0];
};
/**
 * Logical ids, not function names: the template's Ref and Fn::GetAtt point at resources by these.
 */
const functionId = functionWith('handler');
const pullFunctionId = functionWith('pullHandler');

describe('the table', () => {
  it('keys every item on pk and sk, on demand, recoverable and retained', () => {
    // DeletionPolicy and UpdateReplacePolicy stand beside Properties, so this needs hasResource;
    // hasResourceProperties looks at Properties alone. Both are checked because the first covers
    // removing the table from the stack or deleting the stack, and the second covers an update
    // that replaces the table.
    template.hasResource('AWS::DynamoDB::Table', {
      Properties: Match.objectLike({
        KeySchema: [
          { AttributeName: 'pk', KeyType: 'HASH' },
          { AttributeName: 'sk', KeyType: 'RANGE' },
        ],
        AttributeDefinitions: Match.arrayWith([
          { AttributeName: 'pk', AttributeType: 'S' },
          { AttributeName: 'sk', AttributeType: 'S' },
        ]),
        BillingMode: 'PAY_PER_REQUEST',
        PointInTimeRecoverySpecification: { PointInTimeRecoveryEnabled: true },
        TimeToLiveSpecification: { AttributeName: 'expiresAt', Enabled: true },
      }),
      DeletionPolicy: 'Retain',
      UpdateReplacePolicy: 'Retain',
    });
  });

  it('has the sparse index from a tracker user to ours, on string keys', () => {
    const [, table] = only('AWS::DynamoDB::Table');
    // An exact comparison, so a second index or a narrower projection fails. DynamoDB puts an item
    // in the index only while it has both key attributes; one without dueShard or nextPullAt takes
    // no room there.
    expect(table.Properties.GlobalSecondaryIndexes).toEqual([
      {
        // The names the backend's stores write (its DUE_INDEX).
        IndexName: 'due',
        KeySchema: [
          { AttributeName: 'dueShard', KeyType: 'HASH' },
          { AttributeName: 'nextPullAt', KeyType: 'RANGE' },
        ],
        Projection: { ProjectionType: 'ALL' },
      },
    ]);
    // nextPullAt has to be a number for the range key to sort by value: as strings, "10" would
    // come before "9". The table's own keys are in the same list, hence arrayContaining.
    expect(table.Properties.AttributeDefinitions).toEqual(
      expect.arrayContaining([
        { AttributeName: 'dueShard', AttributeType: 'S' },
        { AttributeName: 'nextPullAt', AttributeType: 'N' },
      ]),
    );
  });
});

describe('the API', () => {
  const [authorizerId] = only('AWS::ApiGatewayV2::Authorizer');
  const routes = Object.values(template.findResources('AWS::ApiGatewayV2::Route')) as Resource[];
  // Gives undefined for a route key the template lacks, and toMatchObject then fails, so a missing
  // route can't pass as a correct one.
  const route = (key: string) => routes.find((candidate) => candidate.Properties.RouteKey === key)?.Properties;

  it("trusts the user pool's tokens: its issuer, its app client, the Authorization header", () => {
    template.hasResourceProperties('AWS::ApiGatewayV2::Authorizer', {
      AuthorizerType: 'JWT',
      IdentitySource: ['$request.header.Authorization'],
      JwtConfiguration: { Issuer: context.userPoolIssuer, Audience: [context.userPoolClientId] },
    });
  });

  it('puts the storyline and every other route but the callback behind the authorizer', () => {
    expect(route(`GET ${STORYLINE_ROUTE}`)).toMatchObject({ AuthorizationType: 'JWT', AuthorizerId: { Ref: authorizerId } });
    // API Gateway prefers a full match to a greedy `{proxy+}`, so this route takes the POST
    // requests that no more specific route claims, and they need a token by default.
    expect(route('POST /{proxy+}')).toMatchObject({ AuthorizationType: 'JWT', AuthorizerId: { Ref: authorizerId } });
    // Counts as open whatever is not JWT, including a route with no AuthorizationType at all, so
    // forgetting the authorizer is caught as well as switching it off.
    const open = routes
      .filter((candidate) => candidate.Properties.AuthorizationType !== 'JWT')
      .map((candidate) => candidate.Properties.RouteKey);
    // The list is exact: a new open route fails here until it is added on purpose. Both sides are
    // sorted because the order of routes in the template carries no meaning.
    expect(open.sort()).toEqual(
      [`GET ${CALLBACK_ROUTE}`, `GET ${DELETION_PAGE_ROUTE}`, `POST ${DELETION_PAGE_ROUTE}`, `POST ${DELETION_CONFIRM_ROUTE}`].sort(),
    );
  });

  it("takes the tracker's callback without a token, to the same function", () => {
    const callback = route(`GET ${CALLBACK_ROUTE}`);
    expect(callback).toMatchObject({ AuthorizationType: 'NONE' });
    expect(callback?.AuthorizerId).toBeUndefined();
    // One integration, the backend function, serves every route.
    expect(new Set(routes.map((candidate) => JSON.stringify(candidate.Properties.Target))).size).toBe(1);
    // The payload version fixes the shape of the event the function receives, so changing it here
    // means changing how the handler reads requests.
    template.hasResourceProperties('AWS::ApiGatewayV2::Integration', {
      IntegrationType: 'AWS_PROXY',
      IntegrationUri: { 'Fn::GetAtt': [functionId, 'Arn'] },
      PayloadFormatVersion: '2.0',
    });
  });

  it("writes access logs without paths, and answers only the web app's preflights", () => {
    const [, stage] = only('AWS::ApiGatewayV2::Stage');
    expect(stage.Properties).toMatchObject({ StageName: '$default', AutoDeploy: true });
    // The template holds the log format as a string of JSON, so it is parsed before its fields are
    // compared.
    const format = JSON.parse(stage.Properties.AccessLogSettings.Format);
    expect(format).toMatchObject({ requestId: '$context.requestId', route: '$context.routeKey', status: '$context.status' });
    // Searches the raw string, so the path or the caller's identity is found under any field name.
    // The route key logged instead is the route's pattern, such as `POST /{proxy+}`, not the path
    // that was requested.
    expect(stage.Properties.AccessLogSettings.Format).not.toMatch(/\$context\.(path|identity)/);
    template.hasResourceProperties('AWS::ApiGatewayV2::Api', {
      CorsConfiguration: Match.objectLike({ AllowOrigins: ['https://app.pebbit.example', 'https://beta.pebbit.example'] }),
    });
  });
});

describe('the functions', () => {
  const [keyId] = only('AWS::KMS::Key');
  const [secretId] = only('AWS::SecretsManager::Secret');
  const [tableId] = only('AWS::DynamoDB::Table');
  const [apiId] = only('AWS::ApiGatewayV2::Api');
  const variablesOf = (id: string) =>
    (template.findResources('AWS::Lambda::Function')[id] as Resource).Properties.Environment.Variables as Record<string, unknown>;

  it.each([
    ['the HTTP API', 'index.handler'],
    ['the scheduled pull', 'index.pullHandler'],
  ])('%s runs on Node 22 with every setting the backend reads, and no secret among them', (_, handler) => {
    // Finds the function by handler rather than by a fixed logical id, since CDK adds a hash to
    // the ids it generates.
    const [id] = Object.keys(template.findResources('AWS::Lambda::Function', { Properties: { Handler: handler } }));
    expect(template.findResources('AWS::Lambda::Function')[id].Properties.Runtime).toBe('nodejs22.x');
    // The whole set is compared, so a variable added to the stack must be added here too, and the
    // Strava variables must be absent while Strava is off. The pool id is not in the context by
    // itself: readSettings takes it from the end of the issuer.
    expect(variablesOf(id)).toEqual({
      [FUNCTION_ENV.tableName]: { Ref: tableId },
      [FUNCTION_ENV.webOrigins]: 'https://app.pebbit.example,https://beta.pebbit.example',
      [FUNCTION_ENV.tokenKeyId]: { Ref: keyId },
      // The secret's address; the function reads its value at a cold start.
      [FUNCTION_ENV.trackerSecretArn]: { Ref: secretId },
      // The API's own address, for the callback the tracker sends people to.
      [FUNCTION_ENV.publicUrl]: { 'Fn::GetAtt': [apiId, 'ApiEndpoint'] },
      [FUNCTION_ENV.movesUrl]: 'https://api.moves.example/api',
      [FUNCTION_ENV.movesClientId]: 'pebbit-test-client',
      [FUNCTION_ENV.webAppUrl]: 'https://app.pebbit.example',
      [FUNCTION_ENV.appLink]: 'pebbit://',
      [FUNCTION_ENV.userPoolId]: 'eu-west-1_PebbitTest',
      [FUNCTION_ENV.userPoolClientId]: context.userPoolClientId,
    });
    // A name with SECRET passes only when _ARN follows at once: API_SECRET_ARN is accepted,
    // API_SECRET is reported.
    expect(Object.keys(variablesOf(id)).filter((name) => /SECRET(?!_ARN)|CIPHERTEXT|PASSWORD/.test(name))).toEqual([]);
  });

  it('is granted named actions on its own resources only', () => {
    // A single role and a single policy are expected in the whole stack, so the two functions
    // share them and every grant below holds for both.
    const [, role] = only('AWS::IAM::Role');
    // A managed policy would grant actions that the statements checked below don't show.
    expect(role.Properties.ManagedPolicyArns).toBeUndefined();
    const [, policy] = only('AWS::IAM::Policy');
    const statements = policy.Properties.PolicyDocument.Statement as {
      Action: string | string[];
      Resource: unknown;
      Condition?: unknown;
    }[];
    for (const { Action, Resource } of statements) {
      expect([Action].flat().filter((action) => action.includes('*'))).toEqual([]);
      expect(JSON.stringify(Resource)).not.toMatch(/"\*"|\/\*/);
    }
    // CDK writes a single action as a string and several as an array, so both are flattened to a
    // list. A statement is picked when one of its actions has the prefix, and the exact
    // comparisons then fail on an extra statement as well as on a changed one.
    const granting = (prefix: string) => statements.filter(({ Action }) => [Action].flat().some((action) => action.startsWith(prefix)));
    // The data key is made and unwrapped under the tokens' encryption context alone, with the token key alone.
    expect(granting('kms:')).toEqual([
      {
        Effect: 'Allow',
        Action: ['kms:Decrypt', 'kms:GenerateDataKey'],
        Resource: { 'Fn::GetAtt': [keyId, 'Arn'] },
        Condition: { StringEquals: { 'kms:EncryptionContext:purpose': TOKEN_KEY_CONTEXT.purpose } },
      },
    ]);
    // Of the user pool, only the deletion of an account, and only in the app's pool.
    expect(granting('cognito-idp:')).toEqual([
      {
        Effect: 'Allow',
        Action: 'cognito-idp:AdminDeleteUser',
        Resource: {
          'Fn::Join': [
            '',
            ['arn:', { Ref: 'AWS::Partition' }, ':cognito-idp:eu-west-1:', { Ref: 'AWS::AccountId' }, ':userpool/eu-west-1_PebbitTest'],
          ],
        },
      },
    ]);
    // The client secret is read, never written or listed.
    expect(granting('secretsmanager:')).toEqual([
      { Effect: 'Allow', Action: 'secretsmanager:GetSecretValue', Resource: { Ref: secretId } },
    ]);
  });

  it('keeps the token key rotating and no secret value in the template', () => {
    template.hasResourceProperties('AWS::KMS::Key', { EnableKeyRotation: true });
    // Secrets Manager generates the value at deployment, so the template carries just the recipe
    // for it. This stack has one secret, so this check and the next are about the same resource.
    template.hasResourceProperties('AWS::SecretsManager::Secret', { GenerateSecretString: Match.objectLike({ PasswordLength: 40 }) });
    template.hasResourceProperties('AWS::SecretsManager::Secret', { SecretString: Match.absent() });
  });
});

describe('the scheduled pull', () => {
  it("invokes the pull's own entry every five minutes, and may do so; a run ends before the next begins", () => {
    const [ruleId] = only('AWS::Events::Rule');
    // Lambda timeouts are in seconds, so the limit is 300, the length of the schedule's interval.
    expect(template.findResources('AWS::Lambda::Function')[pullFunctionId].Properties.Timeout).toBeLessThan(5 * 60);
    template.hasResourceProperties('AWS::Events::Rule', {
      ScheduleExpression: 'rate(5 minutes)',
      State: 'ENABLED',
      Targets: [Match.objectLike({ Arn: { 'Fn::GetAtt': [pullFunctionId, 'Arn'] } })],
    });
    // A rule can't invoke a function on its own: without this permission the schedule would fire
    // and Lambda would refuse the call. SourceArn narrows the permission to this rule.
    template.hasResourceProperties('AWS::Lambda::Permission', {
      Principal: 'events.amazonaws.com',
      SourceArn: { 'Fn::GetAtt': [ruleId, 'Arn'] },
      FunctionName: { 'Fn::GetAtt': [pullFunctionId, 'Arn'] },
    });
  });
});

describe('the stack', () => {
  it('names no account or region, and tells the app build its settings', () => {
    const text = JSON.stringify(template.toJSON());
    // Looks for exactly twelve digits standing alone, the form of an AWS account id; digits within
    // a longer hash don't match.
    expect(text).not.toMatch(/\b\d{12}\b/);
    template.hasOutput('ApiUrl', { Value: { 'Fn::GetAtt': [Match.stringLikeRegexp('^Api'), 'ApiEndpoint'] } });
    template.hasOutput('UserPoolId', { Value: 'eu-west-1_PebbitTest' });
    template.hasOutput('UserPoolEndpoint', { Value: 'https://cognito-idp.eu-west-1.amazonaws.com' });
    // The redirect URI to register with the tracker.
    template.hasOutput('TrackerCallbackUrl', {
      Value: { 'Fn::Join': ['', [{ 'Fn::GetAtt': [Match.stringLikeRegexp('^Api'), 'ApiEndpoint'] }, '/dev/integrations/Moves/callback']] },
    });
  });
});

describe('a deployment for phones alone', () => {
  it('has no preflight answers and no web origins', () => {
    const phonesOnly = new App({ context: { ...cdkJson.context, 'aws:cdk:bundling-stacks': [] } });
    // An empty text splits into one empty part, which readSettings filters out, so webOrigins
    // becomes an empty list and not a list with an empty origin.
    const settings = readSettings((key) => ({ ...context, webOrigins: '' })[key]);
    const phones = Template.fromStack(new BackendStack(phonesOnly, 'PebbitBackend', { settings }));
    phones.hasResourceProperties('AWS::ApiGatewayV2::Api', { CorsConfiguration: Match.absent() });
    phones.hasResourceProperties('AWS::Lambda::Function', {
      Environment: { Variables: Match.objectLike({ [FUNCTION_ENV.webOrigins]: '' }) },
    });
  });
});

describe('a deployment with Strava', () => {
  // A separate App lets this stack keep the id PebbitBackend, which two stacks in one App can't
  // share.
  const withStrava = new App({ context: { ...cdkJson.context, 'aws:cdk:bundling-stacks': [] } });
  const settings = readSettings((key) => ({ ...context, stravaClientId: '123456' })[key]);
  const strava = Template.fromStack(new BackendStack(withStrava, 'PebbitBackend', { settings }));
  const secrets = Object.entries(strava.findResources('AWS::SecretsManager::Secret')) as [string, Resource][];
  // Matches on the start of the logical id because CDK appends a hash to the construct's name.
  // With no match, the index after `!` throws.
  const secretNamed = (start: string) => secrets.find(([id]) => id.startsWith(start))![0];

  it("takes Strava's push events without a token, on its webhook beside the other open routes", () => {
    const open = (Object.values(strava.findResources('AWS::ApiGatewayV2::Route')) as Resource[])
      .filter((candidate) => candidate.Properties.AuthorizationType !== 'JWT')
      .map((candidate) => candidate.Properties.RouteKey)
      .sort();
    // The four open routes of the plain stack plus two on the webhook path: Strava validates a
    // subscription with a GET and delivers events with a POST.
    expect(open).toEqual(
      [
        `GET ${CALLBACK_ROUTE}`,
        `GET ${DELETION_PAGE_ROUTE}`,
        `POST ${DELETION_PAGE_ROUTE}`,
        `POST ${DELETION_CONFIRM_ROUTE}`,
        `GET ${STRAVA_WEBHOOK_ROUTE}`,
        `POST ${STRAVA_WEBHOOK_ROUTE}`,
      ].sort(),
    );
    strava.hasOutput('StravaWebhookUrl', {
      Value: { 'Fn::Join': ['', [{ 'Fn::GetAtt': [Match.stringLikeRegexp('^Api'), 'ApiEndpoint'] }, STRAVA_WEBHOOK_ROUTE]] },
    });
  });

  it('gives the functions its client and the addresses of its two secrets, which they may read', () => {
    // The tracker's client secret, which the plain stack has too, and the two for Strava.
    expect(secrets).toHaveLength(3);
    strava.hasResourceProperties('AWS::Lambda::Function', {
      Environment: {
        Variables: Match.objectLike({
          [FUNCTION_ENV.stravaUrl]: 'https://www.strava.com',
          [FUNCTION_ENV.stravaClientId]: '123456',
          [FUNCTION_ENV.stravaSecretArn]: { Ref: secretNamed('StravaClientSecret') },
          [FUNCTION_ENV.stravaVerifyTokenArn]: { Ref: secretNamed('StravaVerifyToken') },
        }),
      },
    });
    const [policy] = Object.values(strava.findResources('AWS::IAM::Policy')) as Resource[];
    const reading = (policy.Properties.PolicyDocument.Statement as { Action: unknown; Resource: { Ref: string }[] }[]).find(
      ({ Action }) => Action === 'secretsmanager:GetSecretValue',
    );
    // With three secrets the statement's Resource is a list of references, where the plain stack
    // has a single one. Comparing sorted ids shows that each secret is readable and that nothing
    // else is in the statement.
    expect(reading?.Resource.map(({ Ref }) => Ref).sort()).toEqual(secrets.map(([id]) => id).sort());
  });
});
